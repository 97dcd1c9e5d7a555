import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../e2e/harness';
import { closeServer, initialJsGzip, interleavedRounds, median, paired, serve, verdict } from './cold_start';

const root = new URL('../', import.meta.url).pathname;
const appOut = join(root, 'bench/.out/app');
const bareOut = join(root, 'bench/.out/bare');

/** Ports of the two preview servers: BENCH_PORT and the next one, else after the e2e port. */
const basePort = Number(
  process.env.BENCH_PORT ?? (process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) + 1 : 14281),
);
/** At least 15 rounds; BENCH_ROUNDS asks for more. */
const rounds = Math.max(15, Number(process.env.BENCH_ROUNDS ?? 15));

/** The app's cold start against the bare React page's, per round. */
const RATIO_GOAL = 1.4;
const INITIAL_JS_LIMIT_KB = 150;
/**
 * A release build refuses to build without its own settings. The benchmark builds release code
 * with stand-in addresses (nothing is requested before a tap on the first page), over the
 * development addresses a helper's environment may hold.
 */
const BENCH_RELEASE_SETTINGS: Record<string, string> = {
  VITE_BACKOFFICE_BASE: 'https://backoffice.example/mgmtsvc/',
  VITE_SALES_BASE: 'https://sales.example/sales/',
  VITE_WEB_ROOT: 'https://backoffice.example',
  VITE_SIGN_KEY: 'bench-only',
  VITE_WX_APP_ID: 'wx-bench-only',
  VITE_WX_UNIVERSAL_LINK: 'https://app.example/wx/',
  VITE_PLATFORM: 'android',
};

/** The app's start-up marks, in the order they happen. */
const MARKS = ['main', 'stores', 'account', 'messages', 'first page', 'first render', 'first paint'];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function allJs(outDir: string): number {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

describe('start-up', () => {
  const servers: PreviewServer[] = [];
  afterAll(async () => {
    await closeBrowser();
    for (const s of servers) await closeServer(s);
  });

  it('initial JavaScript of the login route and cold start against a bare React page', async () => {
    // The test runner sets NODE_ENV to "test", which would bundle React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const saved = Object.keys(BENCH_RELEASE_SETTINGS).map((k) => [k, process.env[k]] as const);
    Object.assign(process.env, BENCH_RELEASE_SETTINGS);
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    await build({
      root: join(root, 'bench/bare'),
      configFile: false,
      plugins: [react()],
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: bareOut, emptyOutDir: true },
    });
    process.env.NODE_ENV = nodeEnv;
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }

    const initial = initialJsGzip(appOut);
    console.log(
      `initial JS of the login route: ${kb(initial.bytes)} gzip in ${initial.files.length} files (limit ${INITIAL_JS_LIMIT_KB} KB, ratio ${(initial.bytes / (INITIAL_JS_LIMIT_KB * 1024)).toFixed(2)}); all JS ${kb(allJs(appOut))} raw`,
    );

    servers.push(await serve(root, appOut, basePort), await serve(root, bareOut, basePort + 1));
    const runs = await interleavedRounds(
      [
        { name: 'bare', url: `http://127.0.0.1:${basePort + 1}/`, marker: '[data-first-page]' },
        {
          name: 'app',
          url: `http://127.0.0.1:${basePort}/`,
          marker: '[data-page-name]',
          lastMark: 'first paint',
        },
      ],
      rounds,
    );
    const { app, bare } = runs;
    const lines = [`cold start, 4x CPU throttling, ${rounds} interleaved rounds (median):`];
    for (const what of ['firstPage', 'firstPaint'] as const) {
      const p = paired(
        app.map((r) => r[what]),
        bare.map((r) => r[what]),
      );
      lines.push(
        `  ${what === 'firstPage' ? 'first page ' : 'first paint'}: app ${p.a.toFixed(0)} ms, bare React ${p.b.toFixed(0)} ms, ratio ${p.ratio.toFixed(2)}; per round: difference ${p.diff.toFixed(0)} ms, ratio ${p.roundRatio.toFixed(2)} (goal at most ${RATIO_GOAL}x: ${verdict(p.roundRatio, RATIO_GOAL, 2, 'x')})`,
      );
    }
    const marks = MARKS.map((m) => {
      const times = app.map((r) => r.marks[m]).filter((t) => t !== undefined);
      return `${m} ${times.length ? median(times).toFixed(0) : '-'}`;
    });
    lines.push(`  app start-up marks (ms, median): ${marks.join(', ')}`);
    console.log(lines.join('\n'));
    expect(initial.bytes).toBeGreaterThan(0);
  });
});
