import { describe, expect, it, vi } from 'vitest';
import { Rx, RxList } from './rx';

describe('Rx', () => {
  it('notifies on a changed value and on refresh, not on an equal value', () => {
    const rx = new Rx(1);
    const listener = vi.fn();
    const off = rx.subscribe(listener);
    rx.value = 1;
    expect(listener).not.toHaveBeenCalled();
    rx.value = 2;
    rx.refresh();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(rx.version).toBe(2);
    off();
    rx.value = 3;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('RxList', () => {
  it('gives a new array on every change and notifies by itself', () => {
    const list = new RxList<number>();
    const listener = vi.fn();
    list.subscribe(listener);
    const before = list.value;
    list.addAll([1, 2]);
    list.add(3);
    expect(list.value).toEqual([1, 2, 3]);
    expect(list.value).not.toBe(before);
    list.assignAll([9]);
    list.clear();
    list.clear();
    list.addAll([]);
    expect(list.length).toBe(0);
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
