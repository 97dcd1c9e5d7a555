import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { HomeCallListModel } from '@/ui/page/call/view_model/home_call_list_model';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { e2eEnv } from '../e2e/env';
import { closeBrowser, openApp, signInDemo } from '../e2e/harness';
import { type FakeServices, ok, startFakeServices } from '../fake-services/testing';
import { closeServer, verdict } from './cold_start';

/** No task of a scroll may take longer, ms. */
const TASK_GOAL_MS = 50;

const print = console.log.bind(console);

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** 2,000 loaded records: mobiles, fixed lines and 95-numbers, as the list holds them. */
function records(): CallRecord[] {
  const r = rng(7);
  return Array.from({ length: 2000 }, (_, i) => {
    const kind = r();
    let number: string;
    if (kind < 0.8) number = `1${3 + Math.floor(r() * 7)}${String(Math.floor(r() * 1e9)).padStart(9, '0')}`;
    else if (kind < 0.9) number = `010${String(Math.floor(r() * 1e8)).padStart(8, '0')}`;
    else number = `95728 ${String(Math.floor(r() * 1e8)).padStart(8, '0')}`;
    const record = CallRecord.out(number);
    record.time = 1_700_000_000_000 - i * 60_000;
    record.name = number;
    return record;
  });
}

function stats(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

describe('call list', () => {
  it('dial-pad search while typing over 2,000 loaded records, against a plain filter', () => {
    const list = records();
    const model = new HomeCallListModel({
      findExContact: async () => undefined,
      account: () => ({
        user: undefined,
        unifyLoginResult: undefined,
        saveUserVoIP: () => undefined,
        getCurrentCallTilte: () => '全部号码',
        saveCurrentCallTilte: () => undefined,
      }),
      queryAreaMode: new QueryAreaMode(() => ({ queryArea: async () => '' })),
    });
    model.list.push(...list);
    let rendered = 0;
    model.addListener(() => rendered++);
    // What users type: numbers of the list and numbers that are not in it, key by key.
    const r = rng(11);
    const inputs = Array.from({ length: 200 }, () => {
      const n = list[Math.floor(r() * list.length)].number.replace(/ /g, '');
      return r() < 0.7 ? n : `1${String(Math.floor(r() * 1e10)).padStart(10, '0')}`;
    });
    const model_ms: number[] = [];
    const plain_ms: number[] = [];
    let sink = 0;
    for (let round = 0; round < 2; round++) {
      for (const input of inputs) {
        model.clearSearch();
        for (let k = 1; k <= input.length; k++) {
          const text = input.slice(0, k);
          let t = performance.now();
          sink += model.searchRecord(text).length;
          const m = performance.now() - t;
          t = performance.now();
          sink += list.filter((rec) => rec.number.includes(text)).length;
          const p = performance.now() - t;
          if (round === 1) {
            model_ms.push(m);
            plain_ms.push(p);
          }
        }
      }
    }
    const a = stats(model_ms);
    const b = stats(plain_ms);
    print(
      `dial-pad search, 2,000 records, ${model_ms.length} keys: median ${a.median.toFixed(3)} ms, p95 ${a.p95.toFixed(3)} ms; ` +
        `plain filter median ${b.median.toFixed(3)} ms, p95 ${b.p95.toFixed(3)} ms; ratio median ${(a.median / b.median).toFixed(2)}, p95 ${(a.p95 / b.p95).toFixed(2)} (aim at most 1.5, under 4 ms a key)`,
    );
    expect(sink).toBeGreaterThan(0);
    expect(rendered).toBeGreaterThan(0);
  });

  describe('in Chromium', () => {
    let fake: FakeServices | undefined;
    let server: PreviewServer | undefined;
    afterAll(async () => {
      await closeBrowser();
      if (server) await closeServer(server);
      await fake?.close();
    });

    it('scrolling the call list of 2,000 records with 4x CPU throttling: the longest task', async () => {
      const root = new URL('../', import.meta.url).pathname;
      const outDir = join(root, 'bench/.out/test');
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      process.env.NODE_ENV = nodeEnv;
      fake = await startFakeServices({
        backofficePort: e2eEnv.backofficePort,
        salesPort: e2eEnv.salesPort,
        quiet: true,
      });
      const served = serviceRecords(2000);
      fake.sales.get('cdr/app/list', (req) => {
        const size = Number(req.query.size);
        const page = Number(req.query.page);
        return ok(served.slice((page - 1) * size, page * size));
      });
      server = await preview({
        root,
        mode: 'test',
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port: e2eEnv.appPort, strictPort: true },
      });

      const app = await openApp({ platform: 'android' });
      const { page } = app;
      await signInDemo(page);
      await page.getByTestId('call-list-page-0').getByTestId('call-row').first().waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: '关闭拨号盘' }).click();
      const scroller = page.getByTestId('call-list-page-0').locator(':scope > div').first();
      // Every page loaded first, without throttling.
      const count = async () =>
        Number(
          await page
            .getByTestId('call-list-page-0')
            .locator('[data-row-count]')
            .getAttribute('data-row-count'),
        );
      for (let i = 0; i < 1000 && (await count()) < 2000; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(150);
      }
      expect(await count()).toBe(2000);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(500);

      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const result = await scroller.evaluate(
        (el) =>
          new Promise<{ longest: number; tasks: number; frames: number; longestFrame: number }>((resolve) => {
            const tasks: number[] = [];
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) tasks.push(entry.duration);
            });
            observer.observe({ type: 'longtask', buffered: false });
            let last = performance.now();
            let longestFrame = 0;
            let frames = 0;
            const step = () => {
              const now = performance.now();
              longestFrame = Math.max(longestFrame, now - last);
              last = now;
              frames++;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames > 2000) {
                setTimeout(() => {
                  observer.disconnect();
                  resolve({ longest: Math.max(0, ...tasks), tasks: tasks.length, frames, longestFrame });
                }, 300);
                return;
              }
              el.scrollTop += 120;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      print(
        `call-list scroll, 2,000 records, 4x CPU throttling, ${result.frames} frames: longest task ${result.longest.toFixed(0)} ms (goal: no task over ${TASK_GOAL_MS} ms: ${verdict(result.longest, TASK_GOAL_MS)}; ${result.tasks} over ${TASK_GOAL_MS} ms), longest frame ${result.longestFrame.toFixed(0)} ms (aim: no frame over 50 ms)`,
      );
      await app.close();
    });
  });
});

/** Records as the sales service sends them, newest first, of the demo enterprise number. */
function serviceRecords(n: number): Record<string, string | null>[] {
  const r = rng(3);
  const pad = (x: number) => String(x).padStart(2, '0');
  const stamp = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };
  const own = '95728000100018001';
  return Array.from({ length: n }, (_, i) => {
    const out = r() < 0.5;
    const other = `13${Math.floor(r() * 10)}${String(Math.floor(r() * 1e8)).padStart(8, '0')}`;
    const answered = r() < 0.7;
    const start = Date.now() - i * 37 * 60_000;
    return {
      id: `b${i}`,
      index: `bench-${i}`,
      accountcode: out ? 'callingservice' : '',
      start_stamp: stamp(start),
      answer_stamp: answered ? stamp(start + 4000) : '',
      end_stamp: stamp(start + 60_000),
      billsec: answered ? String(Math.floor(r() * 4000)) : '0',
      no_a: out ? own : other,
      no_b: out ? other : own,
      province: '北京',
      city: '北京',
      provider: 'cmcc',
      b_province: '广东',
      b_city: '深圳',
      b_provider: 'ctc',
      safenum_call_display: own,
      destination_number: out ? other : own,
      caller_id_number: out ? own : other,
    };
  });
}
