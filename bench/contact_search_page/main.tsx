import { createRoot } from 'react-dom/client';
import { StorageManager } from '@/config/storage_manager';
import { DbCore } from '@/db/db_core';
import { createWorkerDriver } from '@/db/driver/worker_driver';
import type { SearchHandle, SearchRows } from '@/db/search_rows';
import { dbContext, tableLookup } from '@/model/data_context';
import { nameLookupOver, useTestAccount as signInTestAccount } from '@/test/db_support';
import { installAntdRender } from '@/toolkit/antd_render';
import { ScreenAdapter } from '@/toolkit/screen';
import { SearchPageWidget } from '@/ui/page/contact/contact_search_page';
import {
  SearchContactModel,
  type SearchSources,
} from '@/ui/page/contact/view_model/search_contact_result_model';
import '@/ui/app.css';
import { nospacePinyin } from '@/utils/pinyin';
import { fill } from '../search_book';

// The contact search page over the search benchmark's book in the browser's database worker.
// `__shown(key)` answers, once `key` has been typed, the time from its key press to the first
// frame painted after the commit that shows its results.

interface BenchWindow {
  __commits: (() => void)[];
  __shown(key: string): Promise<number>;
  __keys: string[];
  __parts: Record<string, string>;
  /** The keys whose answer on the page differs from the sources' whole answers. */
  __compare(keys: string[]): Promise<string[]>;
}
const bench = window as unknown as BenchWindow;

let lastKeyAt = 0;
document.addEventListener(
  'keydown',
  (e) => {
    lastKeyAt = e.timeStamp;
    bench.__parts.firstKey ??= `+${lastKeyAt.toFixed(0)} ms`;
  },
  true,
);

/** The keys whose last source has answered, with a callback each waiting for that. */
const waiting = new Map<string, () => void>();

async function main(): Promise<void> {
  installAntdRender();
  await StorageManager.init();
  signInTestAccount().outer = '88';
  const core = new DbCore({
    databasesPath: async () => '/',
    createDriver: async () => createWorkerDriver(),
    phoneAreaSource: async () => {
      throw new Error('not used here');
    },
  });
  await core.openDb(`search-bench-${Date.now()}`);
  dbContext.nameLookup = tableLookup(nameLookupOver(core));
  const book = await fill(core);
  // The index reads the written tables in the background: wait for it.
  for (;;) {
    const answer = await core.database!.indexedSearch!({
      kind: 'calls',
      owner: '501',
      outer: '88',
      employees: true,
      exContacts: true,
      localContacts: true,
    });
    if (answer) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const pinyinKey = book.names
    .map((n) => nospacePinyin(n))
    .find((p) => /^[a-z]{6}/.test(p))!
    .slice(0, 6);
  bench.__keys = [pinyinKey, book.numbers[1].slice(0, 6)];
  /** How long each source took per key (round trip to the worker and the records). */
  const timed =
    <A extends unknown[], R>(name: string, fn: (key: string, ...rest: A) => Promise<SearchRows<R>>) =>
    async (key: string, ...rest: A): Promise<SearchRows<R>> => {
      const t = performance.now();
      if (name === 'calls') bench.__parts[key] = `asked +${(t - lastKeyAt).toFixed(0)} ms: `;
      const rows = await fn(key, ...rest);
      bench.__parts[key] =
        `${bench.__parts[key] ?? ''}${name} ${(performance.now() - t).toFixed(0)} ms (${rows.count} rows), `;
      return rows;
    };
  bench.__parts = {};
  const sources: SearchSources = {
    callRecordDao: {
      searchFirst: timed('calls', (k, first: number, signal?: AbortSignal) =>
        core.callRecordDao.searchFirst(k, first, signal),
      ),
      warm: async () => {
        await core.callRecordDao.warm();
        bench.__parts.warmed = `+${performance.now().toFixed(0)} ms`;
      },
    },
    employeeDao: {
      searchFirst: timed('employees', (k, first: number, handle: SearchHandle, signal?: AbortSignal) =>
        core.employeeDao.searchFirst(k, first, handle, signal),
      ),
    },
    exContactDao: {
      searchFirst: timed('extension', (k, first: number, handle: SearchHandle, signal?: AbortSignal) =>
        core.exContactDao.searchFirst(k, first, handle, signal),
      ),
    },
    localContactDao: {
      // The model asks this source last: once it has answered, the next commit shows the key.
      searchFirst: async (key, first, handle, signal) => {
        const rows = await timed('phone', (k, f: number, h: SearchHandle, s?: AbortSignal) =>
          core.localContactDao.searchFirst(k, f, h, s),
        )(key, first, handle, signal);
        const done = waiting.get(key);
        if (done) queueMicrotask(done);
        return rows;
      },
    },
  };
  bench.__compare = async (keys) => {
    // The page's model answers each key's sections, counts and every row ("更多") as the four
    // sources' whole answers do.
    const model = new SearchContactModel(core);
    const differing: string[] = [];
    for (const key of keys) {
      await model.search(key);
      const shown = await Promise.all(
        model.resultList.map(async (s) => ({
          name: s.name,
          count: s.count,
          first: s.list.slice(0, 5),
          list: await s.loadAll(),
        })),
      );
      const whole = [
        { name: '最近通话', list: await core.callRecordDao.search(key, -1) },
        { name: '企业联系人', list: await core.employeeDao.returnSearchResult(key) },
        { name: '分机联系人', list: await core.exContactDao.exSearchResult(key) },
        { name: '本机联系人', list: await core.localContactDao.returnSearchResult(key) },
      ]
        .filter((s) => s.list.length > 0)
        .map((s) => ({ ...s, count: s.list.length, first: s.list.slice(0, 5) }));
      const text = (sections: { name: string; count: number; first: unknown[]; list: unknown[] }[]) =>
        JSON.stringify(sections.map((s) => [s.name, s.count, s.first, s.list]));
      if (text(shown) !== text(whole)) differing.push(key);
    }
    model.dispose();
    return differing;
  };
  bench.__shown = (key) =>
    new Promise((resolve) => {
      waiting.set(key, () => {
        waiting.delete(key);
        const answered = performance.now();
        bench.__commits.push(() => {
          const committed = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const now = performance.now();
              bench.__parts[key] +=
                `answered +${(answered - lastKeyAt).toFixed(0)} ms, committed +${(committed - lastKeyAt).toFixed(0)} ms, painted +${(now - lastKeyAt).toFixed(0)} ms`;
              resolve(now - lastKeyAt);
            }, 0),
          );
        });
      });
    });
  createRoot(document.getElementById('root')!).render(
    <ScreenAdapter>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <SearchPageWidget chooseType={false} sources={sources} />
      </div>
    </ScreenAdapter>,
  );
  document.body.dataset.ready = '1';
}

void main().catch((e) => {
  document.body.dataset.failed = String(e instanceof Error ? e.stack : e);
});
