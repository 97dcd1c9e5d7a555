import { createRoot } from 'react-dom/client';
import { StorageManager } from '../../src/config/storage_manager';
import { DbCore } from '../../src/db/db_core';
import { createWorkerDriver } from '../../src/db/driver/worker_driver';
import { dbContext, tableLookup } from '../../src/model/data_context';
import { nameLookupOver, useTestAccount as signInTestAccount } from '../../src/test/db_support';
import { installAntdRender } from '../../src/toolkit/antd_render';
import { ScreenAdapter } from '../../src/toolkit/screen';
import { SearchPageWidget } from '../../src/ui/page/contact/contact_search_page';
import type { SearchSources } from '../../src/ui/page/contact/view_model/search_contact_result_model';
import '../../src/ui/app.css';
import { nospacePinyin } from '../../src/utils/pinyin';
import { fill } from '../search_book';

// The contact search page over the search benchmark's book in the browser's database worker.
// `__shown(key)` answers, once `key` has been typed, the time from its key press to the first
// frame painted after the commit that shows its results.

interface BenchWindow {
  __commits: (() => void)[];
  __shown(key: string): Promise<number>;
  __keys: string[];
  __parts: Record<string, string>;
}
const bench = window as unknown as BenchWindow;

let lastKeyAt = 0;
document.addEventListener(
  'keydown',
  (e) => {
    lastKeyAt = e.timeStamp;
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
    <A extends unknown[], R>(name: string, fn: (key: string, ...rest: A) => Promise<R[]>) =>
    async (key: string, ...rest: A): Promise<R[]> => {
      const t = performance.now();
      if (name === 'calls') bench.__parts[key] = `asked +${(t - lastKeyAt).toFixed(0)} ms: `;
      const rows = await fn(key, ...rest);
      bench.__parts[key] =
        `${bench.__parts[key] ?? ''}${name} ${(performance.now() - t).toFixed(0)} ms (${rows.length} rows), `;
      return rows;
    };
  bench.__parts = {};
  const sources: SearchSources = {
    callRecordDao: { search: timed('calls', (k, limit: number) => core.callRecordDao.search(k, limit)) },
    employeeDao: { returnSearchResult: timed('employees', (k) => core.employeeDao.returnSearchResult(k)) },
    exContactDao: { exSearchResult: timed('extension', (k) => core.exContactDao.exSearchResult(k)) },
    localContactDao: {
      // The model asks this source last: once it has answered, the next commit shows the key.
      returnSearchResult: async (key) => {
        const rows = await timed('phone', (k) => core.localContactDao.returnSearchResult(k))(key);
        const done = waiting.get(key);
        if (done) queueMicrotask(done);
        return rows;
      },
    },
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
