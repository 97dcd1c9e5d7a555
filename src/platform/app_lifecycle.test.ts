import { describe, expect, it, vi } from 'vitest';

type Handler = (arg: { isActive: boolean }) => void;
const plugin = vi.hoisted(() => {
  const handlers = new Map<string, Handler>();
  return {
    handlers,
    App: {
      addListener: vi.fn(async (event: string, handler: Handler) => {
        handlers.set(event, handler);
        return { remove: vi.fn(async () => handlers.delete(event)) };
      }),
      exitApp: vi.fn(async () => {}),
      getInfo: vi.fn(async () => ({ name: 'x', id: 'y', build: '7', version: '2.3.4' })),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

import { DeviceAppLifecycle, WebAppLifecycle } from './app_lifecycle';

describe('DeviceAppLifecycle (plugin mocked)', () => {
  it('turns appStateChange into the life-cycle steps, once per change', () => {
    const states: string[] = [];
    const sub = new DeviceAppLifecycle().onStateChange((s) => states.push(s));
    const fire = plugin.handlers.get('appStateChange')!;
    fire({ isActive: false });
    fire({ isActive: false });
    fire({ isActive: true });
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    sub.remove();
  });

  it('passes the back key, exit and version', async () => {
    const lifecycle = new DeviceAppLifecycle();
    const back = vi.fn();
    lifecycle.onBackButton(back);
    await Promise.resolve();
    plugin.handlers.get('backButton')?.({ isActive: true });
    expect(back).toHaveBeenCalledTimes(1);
    await lifecycle.exitApp();
    expect(plugin.App.exitApp).toHaveBeenCalled();
    expect(await lifecycle.getVersion()).toBe('2.3.4');
  });
});

describe('WebAppLifecycle without a page (Node)', () => {
  it('does nothing harmful', async () => {
    const lifecycle = new WebAppLifecycle();
    lifecycle.onStateChange(() => {}).remove();
    lifecycle.onBackButton().remove();
    await lifecycle.exitApp();
    expect(await lifecycle.getVersion()).toBe(__APP_VERSION__);
  });
});
