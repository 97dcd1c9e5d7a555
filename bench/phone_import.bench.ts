import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from '../e2e/harness';
import { pathAliases } from '../scripts/path_aliases';
import { closeServer, median } from './cold_start';
import type { ImportRun } from './phone_import/main';

// The phone-book import in Chromium without throttling: the app's database worker, the contact
// stand-in over IndexedDB and the snapshot file. Each run seeds a new stand-in and imports it into
// a new database in a fresh profile; the seeding is timed apart from the import. The import runs
// alone (its stream read to the end) and as the contacts model runs it (each event reloading the
// model's list, until the list holds the whole book).

const root = new URL('../', import.meta.url).pathname;
const out = join(root, 'bench/.out/phone_import');
const port = Number(process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) + 4 : 14285);
const SIZES = [5_000, 10_000, 20_000];
const ROUNDS = 3;
/** 10,000 contacts within this many milliseconds. */
const GOAL_10K_MS = 2_000;

type Reader = 'none' | 'model';
const READERS: Reader[] = ['none', 'model'];
const READER_NAMES: Record<Reader, string> = { none: 'import alone', model: 'under the contacts model' };

async function run(url: string, count: number, reader: Reader): Promise<ImportRun> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready || document.body.dataset.failed);
    const failed = await page.evaluate(() => document.body.dataset.failed);
    if (failed) throw new Error(failed);
    return await page.evaluate(
      ([n, r]) =>
        (window as unknown as { __import(n: number, r: Reader): Promise<ImportRun> }).__import(n, r),
      [count, reader] as const,
    );
  } finally {
    await context.close();
  }
}

describe('phone-book import in Chromium', () => {
  let server: PreviewServer | undefined;
  afterAll(async () => {
    await closeBrowser();
    if (server) await closeServer(server);
  });

  it('5,000, 10,000 and 20,000 contacts: seeding and import apart, time per 1,000 contacts', async () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root: join(root, 'bench/phone_import'),
      configFile: false,
      resolve: { alias: pathAliases() },
      mode: 'production',
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify('bench'), __STAND_INS__: JSON.stringify(false) },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    process.env.NODE_ENV = nodeEnv;
    server = await preview({
      root,
      logLevel: 'warn',
      configFile: false,
      build: { outDir: out },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const url = `http://127.0.0.1:${port}/`;
    const key = (n: number, r: Reader) => `${n}:${r}`;
    const runs = new Map<string, ImportRun[]>();
    const cases = SIZES.flatMap((n) => READERS.map((r) => [n, r] as const));
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns from round to round, so that no case always runs first.
      for (let k = 0; k < cases.length; k++) {
        const [n, r] = cases[(k + round) % cases.length];
        const list = runs.get(key(n, r)) ?? [];
        list.push(await run(url, n, r));
        runs.set(key(n, r), list);
      }
    }
    const lines = [`phone-book import in Chromium (database worker, contact stand-in), median of ${ROUNDS}:`];
    const med = (n: number, r: Reader, f: (x: ImportRun) => number) => median(runs.get(key(n, r))!.map(f));
    for (const n of SIZES) {
      const first = runs.get(key(n, 'none'))![0];
      lines.push(`  ${n.toLocaleString('en')} contacts (${first.rows} rows; storage ${first.storage}):`);
      for (const r of READERS) {
        const t = med(n, r, (x) => x.import);
        lines.push(
          `    ${READER_NAMES[r]}: ${t.toFixed(0)} ms, ${((t / n) * 1000).toFixed(0)} ms per 1,000 contacts ` +
            `(of it the stand-in's pages ${med(n, r, (x) => x.pages).toFixed(0)} ms, the snapshot file ${med(n, r, (x) => x.snapshot).toFixed(0)} ms)`,
        );
      }
      lines.push(
        `    seeding the stand-in (not part of the import): ${med(n, 'none', (x) => x.seed).toFixed(0)} ms`,
      );
    }
    for (const r of READERS) {
      const ten = med(10_000, r, (x) => x.import);
      const per = SIZES.map((n) => med(n, r, (x) => x.import) / n);
      lines.push(
        `  ${READER_NAMES[r]}: 10,000 contacts ${ten.toFixed(0)} ms (goal within ${GOAL_10K_MS} ms: ${ten <= GOAL_10K_MS ? 'met' : `missed by ${(ten - GOAL_10K_MS).toFixed(0)} ms`}); ` +
          `growth: time per contact at 20,000 is ${(per[2] / per[0]).toFixed(2)}x that at 5,000 (1.0 = in proportion to the book)`,
      );
    }
    console.log(lines.join('\n'));
    for (const [n, r] of cases) expect(runs.get(key(n, r))![0].rows).toBe(n + n / 5);
  });
});
