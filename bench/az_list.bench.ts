import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from '../e2e/harness';
import { pathAliases } from '../scripts/path_aliases';
import { closeServer, verdict } from './cold_start';

/** The longest frame a fling may take, ms. */
const FRAME_GOAL_MS = 50;

const root = new URL('../', import.meta.url).pathname;
const out = join(root, 'bench/.out/az_list');
/** The preview server's port: after the other benchmarks' ports when the e2e port is set. */
const port = Number(process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) + 4 : 14283);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Run {
  firstRows: number;
  longestFrame: number;
  /** Frames longer than 34 ms (two frames of 60 Hz missed). */
  slowFrames: number;
  frames: number;
}

/** Opens the list in a fresh page with the CPU slowed four times, then flings it by touch. */
async function run(url: string): Promise<Run> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('[data-ready]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // From the request to open the list to the first painted frame with rows.
  const firstRows = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __open(): void; __openedAt: number };
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.contact-row')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__openedAt), 0));
        });
        seen.observe(document.body, { childList: true, subtree: true });
        w.__open();
      }),
  );
  // Frame lengths while flinging: every animation frame's distance to the one before.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (const distance of [-6000, -6000, 4000, -8000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 180,
      y: 400,
      yDistance: distance,
      speed: 4000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  const scrolled = await page.evaluate(() => document.querySelector('.az-scroller')?.scrollTop ?? 0);
  await context.close();
  if (scrolled <= 0) throw new Error('the fling did not scroll the list');
  return {
    firstRows,
    longestFrame: Math.max(...frames),
    slowFrames: frames.filter((f) => f > 34).length,
    frames: frames.length,
  };
}

describe('A–Z list', () => {
  let server: PreviewServer | undefined;
  afterAll(async () => {
    await closeBrowser();
    if (server) await closeServer(server);
  });

  it('10,000 phone contacts at 4x CPU throttling: time to first rows and the longest frame while flinging', async () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root: join(root, 'bench/az_list'),
      configFile: false,
      resolve: { alias: pathAliases() },
      publicDir: join(root, 'public'),
      plugins: [react()],
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    });
    process.env.NODE_ENV = nodeEnv;
    server = await preview({
      root,
      logLevel: 'warn',
      configFile: false,
      build: { outDir: out },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const runs: Run[] = [];
    for (let i = 0; i < 5; i++) runs.push(await run(`http://127.0.0.1:${port}/`));
    const first = median(runs.map((r) => r.firstRows));
    const longest = median(runs.map((r) => r.longestFrame));
    console.log(
      `A–Z list, 10,000 phone contacts, 4x CPU throttling, median of ${runs.length}: first rows ${first.toFixed(0)} ms ` +
        `(aim under 300 ms), longest frame while flinging ${longest.toFixed(0)} ms (goal at most ${FRAME_GOAL_MS} ms: ` +
        `${verdict(longest, FRAME_GOAL_MS)}; ` +
        `worst run ${Math.max(...runs.map((r) => r.longestFrame)).toFixed(0)} ms; frames over 34 ms per run ` +
        `${runs.map((r) => `${r.slowFrames}/${r.frames}`).join(', ')})`,
    );
    expect(first).toBeGreaterThan(0);
  });
});
