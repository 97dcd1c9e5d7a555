import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from '../e2e/harness';
import { closeServer, median } from './cold_start';
import type { ImportRun } from './phone_import/main';

// The phone-book import in Chromium without throttling: the app's database worker, the contact
// stand-in over IndexedDB and the snapshot file. Each run seeds a new stand-in and imports it into
// a new database in a fresh profile; the seeding is timed apart from the import.

const root = new URL('../', import.meta.url).pathname;
const out = join(root, 'bench/.out/phone_import');
const port = Number(process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) + 4 : 14285);
const SIZES = [5_000, 10_000, 20_000];
const ROUNDS = 3;
/** 10,000 contacts within this many milliseconds. */
const GOAL_10K_MS = 2_000;

async function run(url: string, count: number): Promise<ImportRun> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    return await page.evaluate(
      (n) => (window as unknown as { __import(n: number): Promise<ImportRun> }).__import(n),
      count,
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
    const bySize = new Map<number, ImportRun[]>(SIZES.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns from round to round, so that no size always runs first.
      for (let k = 0; k < SIZES.length; k++) {
        const n = SIZES[(k + round) % SIZES.length];
        bySize.get(n)!.push(await run(url, n));
      }
    }
    const lines = [`phone-book import in Chromium (database worker, contact stand-in), median of ${ROUNDS}:`];
    for (const n of SIZES) {
      const runs = bySize.get(n)!;
      const m = (f: (r: ImportRun) => number) => median(runs.map(f));
      lines.push(
        `  ${n.toLocaleString('en')} contacts (${runs[0].rows} rows): import ${m((r) => r.import).toFixed(0)} ms ` +
          `(${((m((r) => r.import) / n) * 1000).toFixed(0)} ms per 1,000 contacts; of it the stand-in's pages ` +
          `${m((r) => r.pages).toFixed(0)} ms, the snapshot file ${m((r) => r.snapshot).toFixed(0)} ms); ` +
          `seeding the stand-in ${m((r) => r.seed).toFixed(0)} ms; storage ${runs[0].storage}`,
      );
    }
    const ten = median(bySize.get(10_000)!.map((r) => r.import));
    const per = SIZES.map((n) => median(bySize.get(n)!.map((r) => r.import)) / n);
    lines.push(
      `  10,000 contacts ${ten.toFixed(0)} ms (goal within ${GOAL_10K_MS} ms: ${ten <= GOAL_10K_MS ? 'met' : `missed by ${(ten - GOAL_10K_MS).toFixed(0)} ms`}); ` +
        `growth: time per contact at 20,000 is ${(per[2] / per[0]).toFixed(2)}x that at 5,000 (1.0 = in proportion to the book)`,
    );
    console.log(lines.join('\n'));
    for (const n of SIZES) expect(bySize.get(n)![0].rows).toBe(n + n / 5);
  });
});
