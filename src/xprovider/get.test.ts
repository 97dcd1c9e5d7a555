import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type PageSpec, StackNavigator } from '@/toolkit/navigator';
import { ControllerRegistry, Get, GetxController, LEAVE_DELAY_MS } from './get';

const page = (name: string): PageSpec => ({ name, build: () => null });

class BuyController extends GetxController {
  override readonly onInit = vi.fn();
  override readonly onClose = vi.fn();
}
class PayController extends GetxController {
  override readonly onClose = vi.fn();
}

describe('ControllerRegistry', () => {
  let navigator: StackNavigator;
  let registry: ControllerRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    navigator = new StackNavigator();
    navigator.pushPage(page('home'));
    registry = new ControllerRegistry(navigator);
  });
  afterEach(() => vi.useRealTimers());

  it('finds by class, keeps a live instance over a newer one and fails for a missing class', () => {
    const first = registry.put(new BuyController());
    const second = new BuyController();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(BuyController)).toBe(first);
    expect(first.onInit).toHaveBeenCalledOnce();
    expect(second.onInit).not.toHaveBeenCalled();
    expect(() => registry.find(PayController)).toThrow(/PayController/);
    expect(registry.delete(BuyController)).toBe(true);
    expect(first.onClose).toHaveBeenCalledOnce();
    expect(registry.isRegistered(BuyController)).toBe(false);
  });

  it('removes what a page put once that page has gone out, after the next page found it', () => {
    navigator.pushPage(page('buy'));
    const buy = registry.put(new BuyController());
    navigator.pushPage(page('pay'));
    const pay = registry.put(new PayController());
    // the result page replaces the pay page and still finds the pay controller
    navigator.replacePage(page('result'));
    expect(registry.find(PayController)).toBe(pay);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(pay.onClose).toHaveBeenCalledOnce();
    expect(registry.isRegistered(PayController)).toBe(false);
    expect(registry.find(BuyController)).toBe(buy);
    navigator.popUntil((e) => e.name === 'home');
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(registry.isRegistered(BuyController)).toBe(false);
  });

  it('gives a controller to the page that put it when that page was opened beneath an in-call page', () => {
    let live = true;
    navigator.pushPage({ ...page('call/callingPage'), keepsTop: () => live });
    navigator.pushPage(page('renew'));
    expect(navigator.stack.map((e) => e.name)).toEqual(['home', 'renew', 'call/callingPage']);
    const renew = registry.put(new BuyController());
    live = false;
    navigator.pop();
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(registry.find(BuyController)).toBe(renew);
    navigator.pop();
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(renew.onClose).toHaveBeenCalledOnce();
  });

  it('lets a page opened again put a fresh controller while the old one goes out', () => {
    navigator.pushPage(page('buy'));
    const old = registry.put(new BuyController());
    navigator.pop();
    navigator.pushPage(page('buy'));
    const fresh = registry.put(new BuyController());
    expect(fresh).not.toBe(old);
    expect(old.onClose).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(registry.find(BuyController)).toBe(fresh);
    expect(fresh.onClose).not.toHaveBeenCalled();
  });
});

describe('Get navigation', () => {
  it('goes through the app navigator', async () => {
    appNavigator.setRouteFactory((name, arg) => ({ name, arg, build: () => null }));
    Get.offAll(page('root'));
    const result = Get.toNamed('webH5', 'https://example.com/');
    expect(appNavigator.top?.arg).toBe('https://example.com/');
    Get.back('done');
    expect(await result).toBe('done');
    Get.to(page('a'));
    Get.off(page('b'));
    Get.offNamed('about');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['root', 'about']);
    Get.to(page('d'));
    Get.until((e) => e.name === 'root');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['root']);
    Get.offAllNamed('login');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
  });
});
