import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { rowsAtHand } from '@/db/search_rows';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { SearchMoreArgs } from '@/model/search_section';
import { openTestCore, resetAccount, useTestAccount } from '@/test/db_support';
import { openStores } from '@/test/login_support';
import { indexReady } from '@/test/search_book';
import { findText, setUpWidgets } from '@/test/widget_support';
import { appNavigator, NavigatorHost, type StackNavigator } from '@/toolkit/navigator';
import { loadPinyin } from '@/utils/pinyin';
import { SearchPageWidget } from './contact_search_page';
import { SearchMoreResultPage } from './search_more_result_page';
import { textRuns } from './search_rows';
import type { SearchSources } from './view_model/search_contact_result_model';
import { HISTORY_KEY } from './view_model/search_history';

const anyRoute = appNavigator as unknown as StackNavigator;

beforeAll(setUpWidgets);
beforeEach(async () => {
  await openStores();
  await StorageManager.sharedPreferences.remove(HISTORY_KEY);
  routeFactory();
});
afterEach(() => act(() => void anyRoute.resetTo('home')));

const local = (name: string, phone: string) => new LocalContact('', name, phone, 'x', 'X');
const employee = (name: string, phone: string) =>
  Employee.fromJson({ name, phone, orgName: '销售部', pinyin: 'x', number95: '', extNumber: '' });

function callRecord(name: string, number: string, callType: number, duration: number): CallRecord {
  const r = new CallRecord();
  r.name = name;
  r.number = number;
  r.callType = callType;
  r.duration = duration;
  r.region = '江苏 南京 移动';
  r.time = Date.now();
  return r;
}

/** Sources whose rows are those that contain the key, from fixed lists. */
function sources(rows: {
  calls?: CallRecord[];
  employees?: Employee[];
  ex?: ExContact[];
  locals?: LocalContact[];
}): SearchSources & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    callRecordDao: {
      searchFirst: async (key, first) => {
        asked.push(key);
        return rowsAtHand(
          (rows.calls ?? []).filter((r) => (r.name ?? '').includes(key) || r.number.includes(key)),
          first,
        );
      },
    },
    employeeDao: {
      searchFirst: async (key, first) =>
        rowsAtHand(
          (rows.employees ?? []).filter((e) => e.name.includes(key) || e.phone.includes(key)),
          first,
        ),
    },
    exContactDao: {
      searchFirst: async (key, first) =>
        rowsAtHand(
          (rows.ex ?? []).filter((c) => c.userName.includes(key)),
          first,
        ),
    },
    localContactDao: {
      searchFirst: async (key, first) =>
        rowsAtHand(
          (rows.locals ?? []).filter((c) => c.name.includes(key) || c.phone.includes(key)),
          first,
        ),
    },
  };
}

function routeFactory(): void {
  appNavigator.setRouteFactory((name, arg) =>
    name === 'contact/searchMore'
      ? {
          name,
          transition: 'none',
          build: () => <SearchMoreResultPage {...(arg as SearchMoreArgs)} />,
        }
      : { name, transition: 'none', build: () => <div data-testid={`route-${name}`} /> },
  );
}

/** The search page over a bare home page; its result once it closes. */
async function openSearch(src: SearchSources, chooseType = false): Promise<{ result: Promise<unknown> }> {
  cleanup();
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    void anyRoute.resetTo('home');
    result = appNavigator.pushPage({
      name: 'contact/search',
      transition: 'none',
      build: () => <SearchPageWidget chooseType={chooseType} sources={src} />,
    });
  });
  render(<NavigatorHost syncHistory={false} />);
  await screen.findByTestId('search-input');
  return { result };
}

const input = () => screen.getByTestId<HTMLInputElement>('search-input');

async function type(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(input(), { target: { value: text } });
  });
}

async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.keyDown(input(), { key: 'Enter' });
  });
}

const chips = () => screen.queryAllByTestId('search-history-chip').map((c) => c.textContent);
const headers = () => screen.queryAllByTestId('search-section-header').map((c) => c.textContent);

/** The title of every row shown, with its highlighted parts in brackets. */
function titles(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('[data-testid="search-row-title"]')].map((t) =>
    [...t.querySelectorAll('span')]
      .filter((s) => s.children.length === 0)
      .map((s) => (s.dataset.highlight ? `[${s.textContent}]` : s.textContent))
      .join(''),
  );
}

describe('highlighting', () => {
  it.each([
    [
      'ab',
      'abcab',
      [
        ['ab', true],
        ['c', false],
        ['ab', true],
      ],
    ],
    [
      'aa',
      'aaa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    ['AB', 'abcab', [['abcab', false]]],
    ['', 'abc', [['abc', false]]],
    [
      '张',
      '小张',
      [
        ['小', false],
        ['张', true],
      ],
    ],
  ])('key %s in %s', (key, text, runs) => {
    expect(textRuns(text, key).map((r) => [r.content, r.isHighlight])).toEqual(runs);
  });
});

describe('SearchPageWidget results', () => {
  it('shows at most five rows per kind, the "more" line from six on, a band between sections', async () => {
    const locals = ['张一', '张二', '张三', '张四', '张五', '张六'].map((n, i) => local(n, `1360000000${i}`));
    const employees = ['张甲', '张乙', '张丙', '张丁', '张戊'].map((n, i) => employee(n, `1390000000${i}`));
    await openSearch(sources({ locals, employees }));
    await type(' 张 ');
    await waitFor(() => expect(headers()).toEqual(['企业联系人', '本机联系人']));
    expect(titles()).toEqual([
      '[张]甲',
      '[张]乙',
      '[张]丙',
      '[张]丁',
      '[张]戊',
      '[张]一',
      '[张]二',
      '[张]三',
      '[张]四',
      '[张]五',
    ]);
    const more = screen.getAllByTestId('search-more');
    expect(more.map((m) => m.textContent)).toEqual(['更多本机联系人']);
    // One band, under the first section only.
    const footers = screen.getAllByTestId('search-section-footer');
    expect(footers.map((f) => f.querySelector('[data-testid="search-band"]') !== null)).toEqual([
      true,
      false,
    ]);

    // "更多" shows every row of the kind, without highlighting, and keeps the typed text.
    await act(async () => more[0].click());
    const page = await screen.findByTestId('search-more-page');
    expect(page.querySelector('.app-bar')?.textContent).toContain('本机联系人');
    expect(titles(page)).toEqual(['张一', '张二', '张三', '张四', '张五', '张六']);
    expect(StorageManager.sharedPreferences.getStringList(HISTORY_KEY)).toEqual([' 张 ']);
  });

  it('"更多" lists every row of the kind, the rest fetched from the database', async () => {
    useTestAccount();
    const core = await openTestCore();
    try {
      await core.localContactDao.replaceAll(
        Array.from({ length: 12 }, (_, i) => local(`周${i}`, `135000000${String(i).padStart(2, '0')}`)),
      );
      await Promise.all([indexReady(core), loadPinyin()]);
      await openSearch(core);
      await type('周');
      const more = await screen.findByTestId('search-more');
      expect(titles()).toEqual(['[周]0', '[周]1', '[周]2', '[周]3', '[周]4']);
      await act(async () => more.click());
      const page = await screen.findByTestId('search-more-page');
      await waitFor(() => expect(titles(page)).toEqual(Array.from({ length: 12 }, (_, i) => `周${i}`)));
    } finally {
      resetAccount();
    }
  });

  it('keeps the list out of sight and out of reach while the history shows; new results start at the top', async () => {
    const locals = Array.from({ length: 12 }, (_, i) =>
      local(`张${i}`, `1360000${String(i).padStart(4, '0')}`),
    );
    await openSearch(sources({ locals }));
    // Built once at page open, out of sight.
    await waitFor(() =>
      expect(document.querySelector('.search-results-idle[inert] .search-row')).not.toBeNull(),
    );
    expect(screen.queryAllByTestId('search-contact-row')).toEqual([]);
    expect(screen.queryAllByTestId('search-section-header')).toEqual([]);
    await type('张');
    await waitFor(() => expect(screen.getAllByTestId('search-contact-row')).toHaveLength(5));
    const scroller = document.querySelector<HTMLElement>('.group-table-view')!;
    scroller.scrollTop = 200;
    await type('');
    await screen.findByTestId('search-history');
    expect(screen.queryAllByTestId('search-contact-row')).toEqual([]);
    expect(scroller.scrollTop).toBe(0);
    await type('张1');
    await waitFor(() => expect(titles()).toEqual(['[张1]', '[张1]0', '[张1]1']));
  });

  it('shows the no-result picture for a key without matches and the history for blanks', async () => {
    await openSearch(sources({ locals: [local('李四', '136')] }));
    // One view at a time: the others stay mounted, hidden and without test ids.
    const shown = () =>
      [...document.querySelectorAll('.search-body > :not([hidden]):not(.search-glyphs)')].map(
        (v) => v.getAttribute('data-testid') ?? v.className,
      );
    expect(shown()).toEqual(['search-results search-results-idle', 'search-history']);
    await type('王');
    await screen.findByTestId('search-noresult');
    expect(screen.getByText('无搜索结果')).toBeTruthy();
    expect(shown()).toEqual(['search-results search-results-idle', 'search-noresult']);
    expect(screen.queryByTestId('search-history')).toBeNull();
    await type('李');
    await screen.findByTestId('search-results');
    expect(shown()).toEqual(['search-results']);
    expect(screen.queryByTestId('search-noresult')).toBeNull();
    await type('   ');
    await screen.findByTestId('search-history');
    expect(screen.queryByTestId('search-noresult')).toBeNull();
    await submit();
    expect(chips()).toEqual([]);
  });

  it('recent calls: a missed call red except its highlighted part, the duration by length', async () => {
    const calls = [callRecord('王小明', '13800000001', 2, 61), callRecord('王大明', '13800000002', 1, 60)];
    await openSearch(sources({ calls }));
    await type('小明');
    await waitFor(() => expect(titles()).toEqual(['王[小明]']));
    const title = screen.getByTestId('search-row-title');
    expect([...title.querySelectorAll('span')].map((s) => s.className)).toEqual([
      'search-run-missed',
      'search-run-highlight',
    ]);
    expect(screen.getByTestId('search-call-duration').textContent).toBe('01:01');
    await type('大明');
    await waitFor(() => expect(screen.getByTestId('search-call-duration').textContent).toBe('60秒'));
  });

  it('a phone contact without a name shows an empty avatar', async () => {
    await openSearch(sources({ locals: [local('', '13600001234')] }));
    await type('1234');
    await screen.findByTestId('search-contact-row');
    expect(document.querySelector('.contact-avatar')?.textContent).toBe('');
  });
});

describe('SearchPageWidget in pick mode', () => {
  it('an extension contact travels back with its user name and mobile', async () => {
    const ex = ExContact.fromJson({ userName: '赵分机', mobile: '13700001111', number: '6001' });
    const { result } = await openSearch(sources({ ex: [ex] }), true);
    await type('赵');
    const row = await screen.findByTestId('search-contact-row');
    await act(async () => row.click());
    expect(await result).toBe(`'{"userName":"赵分机","numberVal":"13700001111"}'`);
    expect(StorageManager.sharedPreferences.getStringList(HISTORY_KEY)).toEqual(['赵']);
  });

  it('a row picked on the more-results page closes the search with the same text', async () => {
    const locals = ['钱一', '钱二', '钱三', '钱四', '钱五', '钱六'].map((n, i) => local(n, `1350000000${i}`));
    const { result } = await openSearch(sources({ locals }), true);
    await type('钱');
    await act(async () => (await screen.findByTestId('search-more')).click());
    const page = await screen.findByTestId('search-more-page');
    const rows = page.querySelectorAll<HTMLElement>('[data-testid="search-contact-row"]');
    expect(rows).toHaveLength(6);
    await act(async () => rows[5].click());
    expect(await result).toBe(`'{"userName":"钱六","numberVal":"13500000005"}'`);
    await waitFor(() => expect(screen.queryByTestId('contact-search-page')).toBeNull());
  });

  it('a recent call travels back with its name and number', async () => {
    const { result } = await openSearch(sources({ calls: [callRecord('孙七', '13800000007', 0, 5)] }), true);
    await type('孙');
    await act(async () => (await screen.findByTestId('search-call-row')).click());
    expect(await result).toBe(`'{"userName":"孙七","numberVal":"13800000007"}'`);
  });
});

describe('search history', () => {
  it('keeps each key once, newest first, at most 20, across pages', async () => {
    await openSearch(sources({}));
    for (const key of ['a', 'b', 'a']) {
      await type(key);
      await submit();
    }
    await type('');
    expect(chips()).toEqual(['a', 'b']);
    for (let i = 0; i < 20; i++) {
      await type(`k${i}`);
      await submit();
    }
    const stored = StorageManager.sharedPreferences.getStringList(HISTORY_KEY)!;
    expect(stored).toHaveLength(20);
    expect(stored[0]).toBe('k19');
    expect(stored).not.toContain('b');

    // A new page reads the same history.
    await openSearch(sources({}));
    expect(chips()).toEqual(stored);
  });

  it('a chip searches its text and leaves the order; the clear icon empties the box', async () => {
    await StorageManager.sharedPreferences.setStringList(HISTORY_KEY, ['李', '张']);
    const src = sources({ locals: [local('张三', '1')] });
    await openSearch(src);
    await act(async () => screen.getAllByTestId('search-history-chip')[1].click());
    expect(input().value).toBe('张');
    await waitFor(() => expect(headers()).toEqual(['本机联系人']));
    expect(src.asked).toEqual(['张']);
    await act(async () => screen.getByTestId('search-input-clear').click());
    expect(input().value).toBe('');
    expect(chips()).toEqual(['李', '张']);
  });

  it('is cleared after the confirm dialog; a damaged stored history reads as empty', async () => {
    await StorageManager.sharedPreferences.setStringList(HISTORY_KEY, ['x', 'y', 'x']);
    await openSearch(sources({}));
    expect(chips()).toEqual(['x', 'y']);
    await act(async () => screen.getByTestId('search-history-clear').click());
    await findText('确认清空历史记录？');
    await act(async () => (await findText('确认')).click());
    await waitFor(() => expect(chips()).toEqual([]));
    expect(screen.queryByTestId('search-history-clear')).toBeNull();
    expect(StorageManager.sharedPreferences.getStringList(HISTORY_KEY)).toBeNull();

    await StorageManager.sharedPreferences.setString(HISTORY_KEY, '["not", "a list"');
    await openSearch(sources({}));
    expect(chips()).toEqual([]);
  });
});
