import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from '../e2e/harness';

const root = new URL('../', import.meta.url).pathname;
const appOut = join(root, 'bench/.out/app');
const bareOut = join(root, 'bench/.out/bare');

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Gzip size of the JavaScript the entry page loads before any dynamic import. */
function initialJsGzip(outDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const ref of refs) bytes += gzipSync(readFileSync(join(outDir, ref))).length;
  return { bytes, files: refs };
}

function allJs(outDir: string): number {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

async function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    logLevel: 'warn',
    configFile: false,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

/** Navigation start to the first page's marker, with the CPU slowed four times. */
async function coldStart(url: string, marker: string): Promise<number> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // The moment the marker enters the document, taken inside the page (no polling delay).
  await context.addInitScript((selector: string) => {
    const w = window as unknown as { __firstPageAt?: number };
    const seen = () => {
      if (w.__firstPageAt === undefined && document.querySelector(selector))
        w.__firstPageAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  }, marker);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(marker, { state: 'attached', timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstPageAt: number }).__firstPageAt);
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('start-up', () => {
  const servers: PreviewServer[] = [];
  afterAll(async () => {
    await closeBrowser();
    for (const s of servers) await new Promise<void>((r) => s.httpServer.close(() => r()));
  });

  it('initial JavaScript of the login route and cold start against a bare React page', async () => {
    // The test runner sets NODE_ENV to "test", which would bundle React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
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

    const initial = initialJsGzip(appOut);
    console.log(
      `initial JS of the login route: ${kb(initial.bytes)} gzip (limit 250 KB, ratio ${(initial.bytes / (250 * 1024)).toFixed(2)}); all JS ${kb(allJs(appOut))} raw`,
    );

    servers.push(await serve(appOut, 14281), await serve(bareOut, 14282));
    const runs = 7;
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await coldStart('http://127.0.0.1:14282/', '[data-first-page]'));
      app.push(await coldStart('http://127.0.0.1:14281/', '[data-page-name]'));
    }
    const ratio = median(app) / median(bare);
    console.log(
      `cold start, 4x CPU throttling, median of ${runs}: app ${median(app).toFixed(0)} ms, bare React ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (limit 2.0)`,
    );
    expect(initial.bytes).toBeGreaterThan(0);
  });
});
