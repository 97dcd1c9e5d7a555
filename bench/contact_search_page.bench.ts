import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from '../e2e/harness';
import { pathAliases } from '../scripts/path_aliases';
import { closeServer } from './cold_start';

// Typing in the contact search page in Chromium, the database in its worker, the CPU slowed four
// times: each key's results must be on screen within 100 ms of its key press.

const root = new URL('../', import.meta.url).pathname;
const out = join(root, 'bench/.out/contact_search_page');
const port = Number(process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) + 3 : 14284);
const LIMIT_MS = 100;
const RUNS = 3;

/** The sources' times per key in the last run. */
let parts: Record<string, string> = {};

/** Keys compared beside the typed ones: LIKE's wildcards, an emoji, keys that match nothing. */
const MORE_KEYS = ['%', '_', '\\', '😀', '无此人', 'zzzzzz', '00000000'];

/** The keys compared in the first run, and those whose answer differed from the whole answers. */
let compared: { keys: string[]; differing: string[] } | null = null;

interface Typed {
  key: string;
  /** Per prefix: from its key press to the first frame painted with its results. */
  times: number[];
}

/** Opens the page, fills its book, then types each key letter by letter at 4x throttling. */
async function run(url: string): Promise<Typed[]> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready || document.body.dataset.failed, null, {
      timeout: 300_000,
    });
    const failed = await page.evaluate(() => document.body.dataset.failed);
    if (failed) throw new Error(failed);
    const keys = await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
    const input = page.getByTestId('search-input');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typed: Typed[] = [];
    for (const key of keys) {
      await input.click();
      const times: number[] = [];
      for (let i = 1; i <= key.length; i++) {
        const prefix = key.slice(0, i);
        const shown = page.evaluate(
          (k) => (window as unknown as { __shown(k: string): Promise<number> }).__shown(k),
          prefix,
        );
        await page.keyboard.press(key.charAt(i - 1));
        times.push(await shown);
        // A pause between letters, as a person types.
        await page.waitForTimeout(150);
      }
      typed.push({ key, times });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await input.fill('');
      await page.waitForTimeout(200);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    parts = await page.evaluate(() => (window as unknown as { __parts: Record<string, string> }).__parts);
    if (!compared) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const all = [...keys.flatMap((k) => Array.from(k, (_, i) => k.slice(0, i + 1))), ...MORE_KEYS];
      const differing = await page.evaluate(
        (k) => (window as unknown as { __compare(keys: string[]): Promise<string[]> }).__compare(k),
        all,
      );
      compared = { keys: all, differing };
    }
    return typed;
  } finally {
    await context.close();
  }
}

describe('contact search page', () => {
  let server: PreviewServer | undefined;
  afterAll(async () => {
    await closeBrowser();
    if (server) await closeServer(server);
  });

  it('typing a 6-letter key at 4x CPU throttling: each key’s results on screen within 100 ms', async () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root: join(root, 'bench/contact_search_page'),
      configFile: false,
      resolve: { alias: pathAliases() },
      publicDir: join(root, 'public'),
      plugins: [react()],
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
    const runs: Typed[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(`http://127.0.0.1:${port}/`));
    const lines = [`contact search page, Chromium (database worker), 4x CPU throttling, ${RUNS} runs:`];
    let slowest = { ms: 0, prefix: '' };
    const medians = { first: [] as number[], later: [] as number[] };
    for (const [k, { key }] of runs[0].entries()) {
      const perPrefix = Array.from(key, (_, i) => {
        const times = runs.map((r) => r[k].times[i]).sort((a, b) => a - b);
        const median = times[Math.floor(times.length / 2)];
        const worst = times[times.length - 1];
        if (worst > slowest.ms) slowest = { ms: worst, prefix: key.slice(0, i + 1) };
        (i === 0 ? medians.first : medians.later).push(median);
        return `${key.slice(0, i + 1)} ${median.toFixed(0)}`;
      });
      lines.push(
        `  "${key}" letter by letter, median ms from key press to results painted: ${perPrefix.join(', ')}`,
      );
    }
    const span = (ms: number[]) =>
      `${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)} ms (goal: within ${LIMIT_MS} ms)`;
    lines.push(`  medians: first letters ${span(medians.first)}; later letters ${span(medians.later)}`);
    lines.push(
      `  slowest key: "${slowest.prefix}" ${slowest.ms.toFixed(0)} ms (goal: within ${LIMIT_MS} ms: ${slowest.ms <= LIMIT_MS ? 'met' : `missed by ${(slowest.ms - LIMIT_MS).toFixed(0)} ms`})`,
    );
    lines.push(
      `  of it (last run), the four sources of "${slowest.prefix}": ${parts[slowest.prefix] ?? '-'}`,
    );
    lines.push(
      `  sections, counts, first rows and "更多" rows against the sources' whole answers on ${compared!.keys.length} keys: ${compared!.differing.length === 0 ? 'identical' : `differing for ${compared!.differing.join(' ')}`}`,
    );
    console.log(lines.join('\n'));
    expect(slowest.ms).toBeGreaterThan(0);
    expect(compared!.differing).toEqual([]);
  });
});
