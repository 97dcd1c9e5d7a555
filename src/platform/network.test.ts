import { describe, expect, it, vi } from 'vitest';

type Listener = (s: { connected: boolean; connectionType: string }) => void;
const plugin = vi.hoisted(() => {
  const state = { listener: null as Listener | null, removed: false };
  return {
    state,
    Network: {
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
      addListener: vi.fn(async (_event: string, listener: Listener) => {
        state.listener = listener;
        return {
          remove: async () => {
            state.removed = true;
          },
        };
      }),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

import { DeviceNetwork, networkPort, WebNetwork } from './network';

describe('network', () => {
  it('is connected in Node, where there is no browser', async () => {
    expect(networkPort()).toBeInstanceOf(WebNetwork);
    expect(await networkPort().status()).toEqual({ connected: true, connectionType: 'unknown' });
    const handle = await networkPort().addListener(() => {});
    await handle.remove();
  });

  it('passes the plugin status and its changes on a device', async () => {
    const network = new DeviceNetwork();
    expect(await network.status()).toEqual({ connected: false, connectionType: 'none' });
    const seen: unknown[] = [];
    const handle = await network.addListener((s) => seen.push(s));
    expect(plugin.Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    plugin.state.listener?.({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([{ connected: true, connectionType: 'wifi' }]);
    await handle.remove();
    expect(plugin.state.removed).toBe(true);
  });
});
