import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerUtil } from './timer_util';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function recording(interval: number, total: number) {
  const timer = new TimerUtil(interval, total);
  const ticks: number[] = [];
  timer.onTimerTick = (v) => ticks.push(v);
  return { timer, ticks };
}

describe('ticker', () => {
  it('calls back with 0 at once, then 1, 2, 3 a second apart', () => {
    const { timer, ticks } = recording(1000, 0);
    timer.startTimer();
    expect(ticks).toEqual([0]);
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([0]);
    vi.advanceTimersByTime(2001);
    expect(ticks).toEqual([0, 1, 2, 3]);
  });

  it('ignores a second start, and starts again with 0 after cancel', () => {
    const { timer, ticks } = recording(1000, 0);
    timer.startTimer();
    vi.advanceTimersByTime(2000);
    timer.startTimer();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([0, 1, 2, 3]);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([0, 1, 2, 3]);
    timer.startTimer();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('counts elapsed periods, so a late tick skips a number', () => {
    const clock = performance.now.bind(performance);
    let late = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock() + late);
    const { timer, ticks } = recording(1000, 0);
    timer.startTimer();
    vi.advanceTimersByTime(1000);
    // The thread was busy: the second tick comes 2.5 s late.
    late = 2500;
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([0, 1, 4, 5]);
    vi.restoreAllMocks();
    timer.cancel();
  });
});

describe('countdown', () => {
  it('counts 60000 down a second at a time to 1000, then 0, and ends', () => {
    const { timer, ticks } = recording(1000, 60_000);
    timer.startCountDown();
    vi.advanceTimersByTime(60_000);
    expect(ticks).toEqual([...Array.from({ length: 60 }, (_, i) => 60_000 - i * 1000), 0]);
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(61);
  });

  it('waits out a part second before the 0, active meanwhile', () => {
    const { timer, ticks } = recording(1000, 2500);
    timer.startCountDown();
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([2500, 1500]);
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(499);
    expect(ticks).toEqual([2500, 1500]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([2500, 1500, 0]);
    expect(timer.isActive).toBe(false);
    expect(timer.totalTime).toBe(0);
  });

  it.each([0, -5])('does not start with %i ms', (total) => {
    const { timer, ticks } = recording(1000, total);
    timer.startCountDown();
    expect(ticks).toEqual([]);
    expect(timer.isActive).toBe(false);
  });

  it('ignores a start while a ticker runs', () => {
    const { timer, ticks } = recording(1000, 5000);
    timer.startTimer();
    timer.startCountDown();
    expect(ticks).toEqual([0]);
  });

  it('cancel during the final wait stops the 0', () => {
    const { timer, ticks } = recording(1000, 1500);
    timer.startCountDown();
    vi.advanceTimersByTime(1000);
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([1500]);
    expect(timer.isActive).toBe(false);
  });

  it('updateTotalTime restarts from the new total', () => {
    const { timer, ticks } = recording(1000, 60_000);
    timer.startCountDown();
    vi.advanceTimersByTime(3000);
    timer.updateTotalTime(3000);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([60_000, 59_000, 58_000, 57_000, 3000, 2000, 1000, 0]);
    expect(timer.isActive).toBe(false);
  });

  it('a countdown restarted from its own final 0 keeps running', () => {
    const { timer, ticks } = recording(1000, 1000);
    let restarted = false;
    timer.onTimerTick = (v) => {
      ticks.push(v);
      if (v === 0 && !restarted) {
        restarted = true;
        timer.updateTotalTime(2000);
      }
    };
    timer.startCountDown();
    vi.advanceTimersByTime(1000);
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([1000, 0, 2000, 1000, 0]);
    expect(timer.isActive).toBe(false);
  });

  it('a tick callback may cancel', () => {
    const { timer, ticks } = recording(1000, 5000);
    timer.onTimerTick = (v) => {
      ticks.push(v);
      if (v === 3000) timer.cancel();
    };
    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([5000, 4000, 3000]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
