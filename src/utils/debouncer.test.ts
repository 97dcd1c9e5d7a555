import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs only the last of three calls 200 ms apart, 500 ms after it', () => {
    const debouncer = new Debouncer();
    const runs: string[] = [];
    debouncer.call(() => runs.push('a'));
    vi.advanceTimersByTime(200);
    debouncer.call(() => runs.push('b'));
    vi.advanceTimersByTime(200);
    debouncer(() => runs.push('c'));
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['c']);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual(['c']);
  });

  it('is an instance, callable, with its delay', () => {
    const debouncer = new Debouncer(300);
    expect(debouncer).toBeInstanceOf(Debouncer);
    expect(debouncer.delay).toBe(300);
    const action = vi.fn();
    debouncer(action);
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledOnce();
  });

  it('cancel drops the pending action; cancelling with none is harmless', () => {
    const debouncer = new Debouncer();
    debouncer.cancel();
    const action = vi.fn();
    debouncer(action);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('instances do not share their pending action', () => {
    const one = new Debouncer();
    const two = new Debouncer();
    const a = vi.fn();
    const b = vi.fn();
    one(a);
    two(b);
    one.cancel();
    vi.advanceTimersByTime(500);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });
});
