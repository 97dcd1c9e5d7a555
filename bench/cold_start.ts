import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type PreviewServer, preview } from 'vite';
import { sharedBrowser } from '../e2e/harness';

/** One cold start: navigation start to the first page in the document and to the first paint. */
export interface ColdStart {
  firstPage: number;
  firstPaint: number;
  /** The page's own `startup:` marks, by name without the prefix. */
  marks: Record<string, number>;
}

/** Gzip size of the JavaScript the entry page loads before any dynamic import. */
export function initialJsGzip(outDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const ref of refs) bytes += gzipSync(readFileSync(join(outDir, ref))).length;
  return { bytes, files: refs };
}

export async function serve(root: string, outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    logLevel: 'warn',
    configFile: false,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

export function closeServer(server: PreviewServer): Promise<void> {
  return new Promise<void>((r) => server.httpServer.close(() => r()));
}

/**
 * A fresh profile (nothing stored, cache off) opens `url` with the CPU slowed four times. The
 * moments are taken inside the page: the marker entering the document (no polling delay) and the
 * browser's first contentful paint.
 */
export async function coldStart(url: string, marker: string, lastMark?: string): Promise<ColdStart> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript((selector: string) => {
    const w = window as unknown as { __firstPageAt?: number; __firstPaintAt?: number };
    const seen = () => {
      if (w.__firstPageAt === undefined && document.querySelector(selector))
        w.__firstPageAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') w.__firstPaintAt ??= entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  }, marker);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __firstPageAt?: number; __firstPaintAt?: number };
      return w.__firstPageAt !== undefined && w.__firstPaintAt !== undefined;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  if (lastMark) {
    await page.waitForFunction(
      (name: string) => performance.getEntriesByName(name, 'mark').length > 0,
      `startup:${lastMark}`,
      { timeout: 60_000, polling: 50 },
    );
  }
  const result = await page.evaluate(() => {
    const w = window as unknown as { __firstPageAt: number; __firstPaintAt: number };
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) {
      if (m.name.startsWith('startup:') && marks[m.name.slice(8)] === undefined)
        marks[m.name.slice(8)] = m.startTime;
    }
    return { firstPage: w.__firstPageAt, firstPaint: w.__firstPaintAt, marks };
  });
  await context.close();
  return result;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Rounds of cold starts of every page in `urls`, interleaved: each round opens each page once,
 * the order turning from round to round so that neither side always goes first.
 */
export async function interleavedRounds(
  pages: { name: string; url: string; marker: string; lastMark?: string }[],
  rounds: number,
): Promise<Record<string, ColdStart[]>> {
  const out: Record<string, ColdStart[]> = {};
  for (const p of pages) out[p.name] = [];
  for (let i = 0; i < rounds; i++) {
    const order = pages.map((_, k) => pages[(k + i) % pages.length]);
    for (const p of order) out[p.name].push(await coldStart(p.url, p.marker, p.lastMark));
  }
  return out;
}

/** The medians of two sides, their ratio, and the median of the per-round differences and ratios. */
export function paired(
  a: number[],
  b: number[],
): { a: number; b: number; ratio: number; diff: number; roundRatio: number } {
  return {
    a: median(a),
    b: median(b),
    ratio: median(a) / median(b),
    diff: median(a.map((x, i) => x - b[i])),
    roundRatio: median(a.map((x, i) => x / b[i])),
  };
}

/** A figure against its goal of at most `goal`: "met", or by how much it misses. */
export function verdict(value: number, goal: number, digits = 0, unit = ' ms'): string {
  if (value <= goal) return 'met';
  // A miss too small to show at the figure's precision is shown finer, never as "by 0".
  const miss = value - goal;
  const shown = Number(miss.toFixed(digits)) === 0 ? miss.toFixed(digits + 2) : miss.toFixed(digits);
  return `missed by ${shown}${unit}`;
}
