import type { ReactNode } from 'react';
import { Log } from '@/utils/log';

/** How a page enters and leaves: `none` shows it at once, `sheet` rises from the bottom, `slide` comes in from the right. */
export type PageTransition = 'none' | 'sheet' | 'slide';

/** A page to show: its name (for `popUntil`), its argument, its transition and how to build its view. */
export interface PageSpec {
  name: string;
  arg?: unknown;
  transition?: PageTransition;
  /**
   * While this holds (asked at each change) nothing else covers the page or takes its place (the
   * page of a call that goes on): navigation by anyone but the page itself (or the pages it
   * opened) acts beneath it, and the user finds the outcome when it leaves.
   */
  keepsTop?: () => boolean;
  build: () => ReactNode;
}

/** A page that slides in, with the argument it was asked with when it takes one. */
export function slidePage(name: string, build: PageSpec['build'], arg?: unknown): PageSpec {
  return arg === undefined ? { name, transition: 'slide', build } : { name, arg, transition: 'slide', build };
}

/** Turns a route name and its argument into a page. */
export type RouteFactory = (name: string, arg: unknown) => PageSpec;

/** Route names and the argument type each takes; `undefined` for a route without an argument. */
export type RouteMap = object;

/**
 * The app's own routes. The app declares them once by augmenting this interface, so that a
 * misspelt name or an argument of the wrong type does not compile anywhere the app navigates.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app through declaration merging
export interface AppRouteMap {}

/** The arguments of a route: none, an optional one, or a required one. */
export type RouteArgList<A> = [A] extends [undefined] ? [] : undefined extends A ? [arg?: A] : [arg: A];

/** A route name of the map `M`. */
export type RouteNameOf<M> = keyof M & string;

/** One page of the stack as the outside sees it. */
export interface StackEntry {
  readonly key: string;
  readonly name: string;
  readonly arg: unknown;
  readonly transition: PageTransition;
  readonly page: PageSpec;
}

/** Answers whether it handled the back action (true: nothing else happens). */
export type BackInterceptor = () => boolean | Promise<boolean>;
/** Answers whether the page may be popped by the back action (false refuses). */
export type PageGuard = () => boolean | Promise<boolean>;

/**
 * Navigation on behalf of one page. Each call acts only while that page is the top page; once the
 * user has left it (or covered it), a push, replace or pop that an awaited request wanted to make
 * is dropped: the push-like calls resolve `undefined`, `pop` answers false. A page covered only by
 * pages that keep the top (`PageSpec.keepsTop`) still counts as on top, and its navigation acts
 * beneath them. A handle for the key '' (no page, e.g. a view outside the navigator) always acts.
 */
export interface PageNavigation<M extends RouteMap = Record<string, unknown>> {
  readonly key: string;
  /** Whether the page is the top page now. */
  isTop(): boolean;
  /** Whether the page is still on the stack, covered or not. */
  isOnStack(): boolean;
  push<N extends RouteNameOf<M>>(name: N, ...args: RouteArgList<M[N]>): Promise<unknown>;
  pushPage<R = unknown>(page: PageSpec): Promise<R | undefined>;
  replace<N extends RouteNameOf<M>>(name: N, ...args: RouteArgList<M[N]>): Promise<unknown>;
  replacePage<R = unknown>(page: PageSpec, result?: unknown): Promise<R | undefined>;
  pop(result?: unknown): boolean;
  popUntil(predicate: (entry: { name: string; key: string }) => boolean): void;
}

interface Entry extends StackEntry {
  readonly resolve: (result: unknown) => void;
  readonly guards: PageGuard[];
  /** The order the pages were added in. */
  readonly seq: number;
}

/**
 * A stack of pages. Every push-like call returns a promise of the pushed page's result, which
 * completes when the page leaves the stack (`undefined` unless it was popped or replaced with a
 * result). The bottom page is never popped: the stack always holds a page once one was pushed.
 * Works without React; `NavigatorHost` renders it.
 */
export class StackNavigator<M extends RouteMap = Record<string, unknown>> {
  private entries: readonly Entry[] = [];
  private factory: RouteFactory | undefined;
  private seq = 0;
  private readonly listeners = new Set<() => void>();
  private readonly poppedListeners = new Set<(key: string) => void>();
  private interceptors: BackInterceptor[] = [];

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  /** The pages, bottom first. A new array after every change. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get topKey(): string | undefined {
    return this.entries[this.entries.length - 1]?.key;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * The key of the page added last that is still on the stack: the page being built now, also
   * when it was opened beneath a page that keeps the top.
   */
  get newestKey(): string | undefined {
    let newest: Entry | undefined;
    for (const e of this.entries) if (!newest || e.seq > newest.seq) newest = e;
    return newest?.key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Called after every change of the stack. Returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called with the key of every page that leaves the stack, however it leaves. */
  onPagePopped(listener: (key: string) => void): () => void {
    this.poppedListeners.add(listener);
    return () => {
      this.poppedListeners.delete(listener);
    };
  }

  /*
   * Every change acts at a level: the pages below it form the stack the change works on (its top
   * is the page below the level), and the pages from the level up stay above, untouched. Calls
   * made without a page act at the floor, beneath the pages that keep the top; a page's own
   * handle acts above the page itself.
   */

  /**
   * Where the pages that keep the top begin: the index of the lowest of them, or the stack's
   * length when none is on it. The pages from there up (with those they opened) stay on top.
   */
  private floor(): number {
    const i = this.entries.findIndex((e) => e.page.keepsTop?.() === true);
    return i < 0 ? this.entries.length : i;
  }

  /** The level the page `key` acts at: above itself inside the kept group, else at the floor; -1 when gone. */
  private levelOf(key: string): number {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 0) return -1;
    const floor = this.floor();
    return i >= floor ? this.entries.length : floor;
  }

  /** Pushes a named route (beneath the pages that keep the top, when one is on the stack). */
  push<N extends RouteNameOf<M>>(name: N, ...args: RouteArgList<M[N]>): Promise<unknown> {
    return this.pushPage(this.route(name, args[0]));
  }

  pushPage<R = unknown>(page: PageSpec): Promise<R | undefined> {
    return this.pushAt(this.floor(), page);
  }

  /** Replaces the top page by a named route; the replaced page's promise completes with nothing. */
  replace<N extends RouteNameOf<M>>(name: N, ...args: RouteArgList<M[N]>): Promise<unknown> {
    return this.replacePage(this.route(name, args[0]));
  }

  replacePage<R = unknown>(page: PageSpec, result?: unknown): Promise<R | undefined> {
    return this.replaceAt(this.floor(), page, result);
  }

  /** Pops the top page with `result`. Refuses (false) when it is the only page. */
  pop(result?: unknown): boolean {
    return this.popAt(this.floor(), result);
  }

  /** Pops pages until `predicate` accepts the top page (or one page is left). */
  popUntil(predicate: (entry: { name: string; key: string }) => boolean): void {
    this.popUntilAt(this.floor(), predicate);
  }

  /**
   * Pops the page `key` with `result`, together with the pages above it that it opened: how a page
   * that keeps the top leaves. False when the page is not on the stack or is the bottom page.
   */
  popPage(key: string, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 1) return false;
    const removed = this.entries.slice(i).reverse();
    this.change(
      this.entries.slice(0, i),
      removed.map((e) => [e, e.key === key ? result : undefined]),
    );
    return true;
  }

  /** Makes the page the only page of the stack (beneath the pages that keep the top). */
  resetTo<N extends RouteNameOf<M>>(name: N, ...args: RouteArgList<M[N]>): Promise<unknown> {
    return this.resetToPage(this.route(name, args[0]));
  }

  resetToPage<R = unknown>(page: PageSpec): Promise<R | undefined> {
    const { entry, done } = this.makeEntry<R>(page);
    const floor = this.floor();
    const removed = this.entries.slice(0, floor).reverse();
    this.change(
      [entry, ...this.entries.slice(floor)],
      removed.map((e) => [e, undefined]),
    );
    return done;
  }

  private pushAt<R>(level: number, page: PageSpec): Promise<R | undefined> {
    const { entry, done } = this.makeEntry<R>(page);
    this.change([...this.entries.slice(0, level), entry, ...this.entries.slice(level)], []);
    return done;
  }

  private replaceAt<R>(level: number, page: PageSpec, result: unknown): Promise<R | undefined> {
    if (level === 0) return this.pushAt(0, page);
    const { entry, done } = this.makeEntry<R>(page);
    const old = this.entries[level - 1];
    this.change([...this.entries.slice(0, level - 1), entry, ...this.entries.slice(level)], [[old, result]]);
    return done;
  }

  private popAt(level: number, result: unknown): boolean {
    if (level <= 1) {
      Log.w('navigator: pop refused, only one page left');
      return false;
    }
    const old = this.entries[level - 1];
    this.change([...this.entries.slice(0, level - 1), ...this.entries.slice(level)], [[old, result]]);
    return true;
  }

  private popUntilAt(level: number, predicate: (entry: { name: string; key: string }) => boolean): void {
    let keep = level;
    while (keep > 1 && !predicate(this.entries[keep - 1])) keep--;
    if (keep === level) return;
    const removed = this.entries.slice(keep, level).reverse();
    this.change(
      [...this.entries.slice(0, keep), ...this.entries.slice(level)],
      removed.map((e) => [e, undefined]),
    );
  }

  /**
   * The navigation of the page with `key`: every call checks first that the page is still on top
   * (see `PageNavigation`). Pages that navigate after an await use this instead of the navigator.
   */
  forPage(key: string): PageNavigation<M> {
    const level = () => (key === '' ? this.floor() : this.levelOf(key));
    const onTop = () => {
      if (key === '') return true;
      const at = this.levelOf(key);
      return at > 0 && this.entries[at - 1].key === key;
    };
    /** `go` at the page's level when the page is on top, else nothing but a log line. */
    const ifTop = <T>(what: string, go: (at: number) => T, otherwise: T): T => {
      if (onTop()) return go(level());
      Log.d(`navigator: ${what} dropped, page ${key} is no longer on top`);
      return otherwise;
    };
    const none = <R>() => Promise.resolve<R | undefined>(undefined);
    return {
      key,
      isTop: onTop,
      isOnStack: () => key === '' || this.entries.some((e) => e.key === key),
      push: (name, ...args) =>
        ifTop(`push ${name}`, (at) => this.pushAt(at, this.route(name, args[0])), none()),
      pushPage: <R>(page: PageSpec) =>
        ifTop(`push ${page.name}`, (at) => this.pushAt<R>(at, page), none<R>()),
      replace: (name, ...args) =>
        ifTop(`replace ${name}`, (at) => this.replaceAt(at, this.route(name, args[0]), undefined), none()),
      replacePage: <R>(page: PageSpec, result?: unknown) =>
        ifTop(`replace ${page.name}`, (at) => this.replaceAt<R>(at, page, result), none<R>()),
      pop: (result?: unknown) => ifTop('pop', (at) => this.popAt(at, result), false),
      popUntil: (predicate) => ifTop('popUntil', (at) => this.popUntilAt(at, predicate), undefined),
    };
  }

  /** Open dialogs and overlays: the last one added is asked first. Returns the remove function. */
  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors = [...this.interceptors, fn];
    return () => {
      this.interceptors = this.interceptors.filter((f) => f !== fn);
    };
  }

  /** A guard of the page with `key`, asked before the back action pops it. Returns the remove function. */
  addPageGuard(key: string, fn: PageGuard): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.guards.push(fn);
    return () => {
      const i = entry.guards.indexOf(fn);
      if (i >= 0) entry.guards.splice(i, 1);
    };
  }

  /**
   * Whether the top page may be swiped away from the screen's edge: a slide page above another,
   * with no guard of its own and no dialog or overlay open.
   */
  canSwipeBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    return (
      this.entries.length > 1 &&
      top !== undefined &&
      top.transition === 'slide' &&
      top.guards.length === 0 &&
      this.interceptors.length === 0
    );
  }

  /**
   * The back action (hardware back key, browser back button): open dialogs first, then the top
   * page's guards, then a pop. Resolves true when something handled it, false when the only page
   * is left and nothing refused it (the caller decides, for example to leave the app).
   */
  async handleBack(): Promise<boolean> {
    for (const fn of [...this.interceptors].reverse()) {
      if (await ask(fn, 'back interceptor', false)) return true;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (const guard of [...top.guards].reverse()) {
      if (!(await ask(guard, 'page guard', false))) return true;
    }
    // A guard may have navigated meanwhile; then its navigation was the answer.
    if (this.entries[this.entries.length - 1] !== top) return true;
    // The back action takes the page the user sees, a page that keeps the top included.
    if (this.entries.length <= 1) return false;
    this.popAt(this.entries.length, undefined);
    return true;
  }

  private route(name: string, arg: unknown): PageSpec {
    if (!this.factory) throw new Error('navigator: no route factory set');
    return this.factory(name, arg);
  }

  private makeEntry<R>(page: PageSpec): { entry: Entry; done: Promise<R | undefined> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<R | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const seq = ++this.seq;
    const entry: Entry = {
      seq,
      key: `page-${seq}`,
      name: page.name,
      arg: page.arg,
      transition: page.transition ?? 'slide',
      page,
      resolve,
      guards: [],
    };
    return { entry, done };
  }

  private change(next: readonly Entry[], removed: [Entry, unknown][]): void {
    this.entries = next;
    for (const [entry, result] of removed) entry.resolve(result);
    for (const [entry] of removed) {
      for (const listener of [...this.poppedListeners]) {
        try {
          listener(entry.key);
        } catch (e) {
          Log.e(e);
        }
      }
    }
    for (const listener of [...this.listeners]) listener();
  }
}

async function ask(fn: () => boolean | Promise<boolean>, what: string, onError: boolean): Promise<boolean> {
  try {
    return await fn();
  } catch (e) {
    Log.e(`navigator: ${what} failed`);
    Log.e(e);
    return onError;
  }
}

/** The app's navigator, over the app's routes. */
export const appNavigator = new StackNavigator<AppRouteMap>();
