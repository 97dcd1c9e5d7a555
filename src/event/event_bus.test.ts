import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { NetworkChangeEvent } from './network_change_event';
import { CallPadNumRefreshEvent } from './refresh_callpadnum_event';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers later, to every listener of the type, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(NetworkChangeEvent, (e) => seen.push(`a:${e.isConnected}`));
    bus.on(NetworkChangeEvent, (e) => seen.push(`b:${e.isConnected}`));
    bus.on(CallPadNumRefreshEvent, (e) => seen.push(`pad:${e.number}`));
    bus.fire(new NetworkChangeEvent(false));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['a:false', 'b:false']);
  });

  it('replays nothing to later listeners and skips cancelled ones', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    bus.fire(new NetworkChangeEvent(true));
    const sub = bus.on(NetworkChangeEvent, (e) => seen.push(e.isConnected));
    await tick();
    expect(seen).toEqual([]);
    bus.fire(new NetworkChangeEvent(false));
    sub.cancel();
    await tick();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const original = console.error;
    console.error = () => {};
    try {
      bus.on(CallPadNumRefreshEvent, () => {
        throw new Error('boom');
      });
      bus.on(CallPadNumRefreshEvent, () => seen.push(1));
      bus.fire(new CallPadNumRefreshEvent('8001'));
      await tick();
    } finally {
      console.error = original;
    }
    expect(seen).toEqual([1]);
  });
});
