import { describe, expect, it } from 'vitest';
import { type PageNavigation, type PageSpec, StackNavigator } from './stack_navigator';

function page(name: string, arg?: unknown): PageSpec {
  return { name, arg, build: () => null };
}

function setup(...names: string[]) {
  const nav = new StackNavigator();
  nav.setRouteFactory((name, arg) => page(name, arg));
  const popped: string[] = [];
  nav.onPagePopped((key) => popped.push(key));
  const results = names.map((n) => nav.push(n));
  const keys = nav.stack.map((e) => e.key);
  return { nav, popped, results, keys };
}

const names = (nav: StackNavigator) => nav.stack.map((e) => e.name);

describe('StackNavigator results and stack', () => {
  it('push resolves with the result given to pop; a bare pop resolves undefined', async () => {
    const { nav, results } = setup('a', 'b', 'c');
    expect(nav.pop(42)).toBe(true);
    expect(nav.pop()).toBe(true);
    await expect(results[2]).resolves.toBe(42);
    await expect(results[1]).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['a']);
  });

  it('never pops the only page', () => {
    const { nav, popped } = setup('a');
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['a']);
    expect(popped).toEqual([]);
  });

  it('replace completes the replaced page with the given result and keeps the ones below', async () => {
    const { nav, results, keys, popped } = setup('a', 'b');
    const next = nav.replacePage({ name: 'c', arg: { id: 1 }, build: () => null }, 'done');
    await expect(results[1]).resolves.toBe('done');
    expect(names(nav)).toEqual(['a', 'c']);
    expect(nav.stack[1].arg).toEqual({ id: 1 });
    expect(popped).toEqual([keys[1]]);
    nav.pop('from c');
    await expect(next).resolves.toBe('from c');
  });

  it('popUntil stops at the first accepted page, reporting every removed page top first', async () => {
    const { nav, results, keys, popped } = setup('a', 'b', 'c', 'd');
    nav.popUntil((e) => e.name === 'b');
    expect(names(nav)).toEqual(['a', 'b']);
    expect(popped).toEqual([keys[3], keys[2]]);
    await expect(Promise.all([results[2], results[3]])).resolves.toEqual([undefined, undefined]);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['a']);
    nav.popUntil(() => false);
    expect(popped).toEqual([keys[3], keys[2], keys[1]]);
  });

  it('resetTo leaves only the new page and reports every old page', async () => {
    const { nav, results, keys, popped } = setup('a', 'b', 'c');
    nav.resetTo('home');
    expect(names(nav)).toEqual(['home']);
    expect(popped).toEqual([keys[2], keys[1], keys[0]]);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.canPop()).toBe(false);
    nav.push('x');
    expect(nav.canPop()).toBe(true);
  });

  it('gives every page a new key, notifies subscribers with a new stack array, and names topKey', () => {
    const { nav } = setup('a');
    const seen: (readonly unknown[])[] = [];
    nav.subscribe(() => seen.push(nav.stack));
    nav.pushPage({ ...page('b'), transition: 'sheet' });
    nav.push('b');
    expect(new Set(nav.stack.map((e) => e.key)).size).toBe(3);
    expect(nav.topKey).toBe(nav.stack[2].key);
    expect(nav.stack[1].transition).toBe('sheet');
    expect(nav.stack[2].transition).toBe('slide');
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('push without a route factory fails loudly', () => {
    expect(() => new StackNavigator().push('a')).toThrow(/route factory/);
  });
});

describe('StackNavigator back handling', () => {
  it('asks interceptors last added first; the first that handles it stops the rest and nothing pops', async () => {
    const { nav } = setup('a', 'b');
    const order: string[] = [];
    nav.addBackInterceptor(() => {
      order.push('first');
      return true;
    });
    const removeSecond = nav.addBackInterceptor(async () => {
      order.push('second');
      return false;
    });
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(order).toEqual(['second', 'first']);
    expect(names(nav)).toEqual(['a', 'b']);
    removeSecond();
    order.length = 0;
    await nav.handleBack();
    expect(order).toEqual(['first']);
  });

  it('runs the top page guards (latest first) and pops only when all allow', async () => {
    const { nav, keys, results } = setup('a', 'b');
    const order: string[] = [];
    let allow = false;
    nav.addPageGuard(keys[0], () => {
      order.push('under');
      return false;
    });
    nav.addPageGuard(keys[1], () => {
      order.push('old');
      return true;
    });
    const remove = nav.addPageGuard(keys[1], async () => {
      order.push('new');
      return allow;
    });
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(order).toEqual(['new']);
    expect(names(nav)).toEqual(['a', 'b']);
    allow = true;
    order.length = 0;
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(order).toEqual(['new', 'old']);
    expect(names(nav)).toEqual(['a']);
    await expect(results[1]).resolves.toBeUndefined();
    remove();
  });

  it('at the root answers false unless a guard refuses; a failing guard keeps the page', async () => {
    const { nav, keys } = setup('root');
    await expect(nav.handleBack()).resolves.toBe(false);
    const remove = nav.addPageGuard(keys[0], () => false);
    await expect(nav.handleBack()).resolves.toBe(true);
    remove();
    nav.push('b');
    nav.addPageGuard(nav.topKey!, () => {
      throw new Error('boom');
    });
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(names(nav)).toEqual(['root', 'b']);
  });

  it('does not pop a second page when a guard navigated while it was asked', async () => {
    const { nav, keys } = setup('a', 'b');
    nav.addPageGuard(keys[1], async () => {
      nav.replace('c');
      return true;
    });
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(names(nav)).toEqual(['a', 'c']);
  });

  it('forgets the guards of a removed page', async () => {
    const { nav } = setup('a');
    nav.push('b');
    const key = nav.topKey!;
    nav.addPageGuard(key, () => false);
    nav.pop();
    nav.push('c');
    await nav.handleBack();
    expect(names(nav)).toEqual(['a']);
  });
});

describe('StackNavigator.forPage', () => {
  it('acts for its page only while it is on top: push, replace and pop after the user left are dropped', async () => {
    const nav = new StackNavigator();
    nav.setRouteFactory((name, arg) => ({ name, arg, build: () => null }));
    void nav.push('home');
    void nav.push('form');
    const form = nav.forPage(nav.topKey!);
    expect(form.isTop()).toBe(true);
    void nav.push('other');
    expect(form.isTop()).toBe(false);
    expect(form.isOnStack()).toBe(true);
    await expect(form.push('result')).resolves.toBeUndefined();
    await expect(form.replace('result')).resolves.toBeUndefined();
    expect(form.pop(1)).toBe(false);
    form.popUntil(() => false);
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'form', 'other']);
    nav.pop();
    nav.pop();
    expect(form.isOnStack()).toBe(false);
    expect(form.pop()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['home']);
  });

  it('on top it navigates like the navigator itself; the handle of no page always acts', async () => {
    const nav = new StackNavigator();
    nav.setRouteFactory((name, arg) => ({ name, arg, build: () => null }));
    void nav.push('home');
    const home = nav.forPage(nav.topKey!);
    const pushed = home.push('form', 7);
    expect(nav.top?.arg).toBe(7);
    const form = nav.forPage(nav.topKey!);
    void form.replace('result');
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'result']);
    expect(nav.forPage('').pop('done')).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['home']);
  });
});

describe('StackNavigator with a page that keeps the top', () => {
  /** home, web, then a call page that keeps the top while `calling.on`. */
  function inCall() {
    const calling = { on: true };
    const nav = new StackNavigator();
    nav.setRouteFactory((name, arg) => ({
      name,
      arg,
      keepsTop: name === 'call' ? () => calling.on : undefined,
      build: () => null,
    }));
    void nav.push('home');
    void nav.push('web');
    const web = nav.forPage(nav.topKey!);
    const call = nav.push('call');
    const callKey = nav.topKey!;
    return { nav, web, call, callKey, calling };
  }

  it.each<[string, (nav: StackNavigator, web: PageNavigation) => void, string[]]>([
    ['push', (nav) => void nav.push('login'), ['home', 'web', 'login', 'call']],
    ['replace', (nav) => void nav.replace('login'), ['home', 'login', 'call']],
    ['pop', (nav) => nav.pop(), ['home', 'call']],
    ['popUntil', (nav) => nav.popUntil((e) => e.name === 'home'), ['home', 'call']],
    ['resetTo', (nav) => void nav.resetTo('login'), ['login', 'call']],
    ['the covered page’s push', (_nav, web) => void web.push('result'), ['home', 'web', 'result', 'call']],
    ['the covered page’s replace', (_nav, web) => void web.replace('tabs'), ['home', 'tabs', 'call']],
    ['the covered page’s popUntil', (_nav, web) => web.popUntil((e) => e.name === 'home'), ['home', 'call']],
  ])('%s acts beneath it', (_what, act, after) => {
    const { nav, web } = inCall();
    act(nav, web);
    expect(nav.stack.map((e) => e.name)).toEqual(after);
    expect(nav.top?.name).toBe('call');
  });

  it('counts the page beneath as on top; the page itself and what it opens act above; back and its own close take it', async () => {
    const { nav, web, call, callKey } = inCall();
    expect(web.isTop()).toBe(true);
    const own = nav.forPage(callKey);
    void own.push('debug');
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'web', 'call', 'debug']);
    // What the page opened goes back to it; a push from beneath still goes beneath.
    expect(await nav.handleBack()).toBe(true);
    void nav.push('late');
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'web', 'late', 'call']);
    expect(web.isTop()).toBe(false);
    expect(nav.popPage(callKey, 'hung up')).toBe(true);
    await expect(call).resolves.toBe('hung up');
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'web', 'late']);
    // Gone, the page no longer holds anything: the navigator acts on the top again.
    void nav.push('next');
    expect(nav.top?.name).toBe('next');
  });

  it('holds only while its condition does: after that it is a page like any other', () => {
    const { nav, calling } = inCall();
    calling.on = false;
    void nav.push('result');
    expect(nav.stack.map((e) => e.name)).toEqual(['home', 'web', 'call', 'result']);
    void nav.resetTo('login');
    expect(nav.stack.map((e) => e.name)).toEqual(['login']);
  });
});
