import {
  type AppRouteMap,
  appNavigator,
  PAGE_TRANSITION_MS,
  type PageSpec,
  type RouteArgList,
  type RouteNameOf,
  type StackNavigator,
} from '@/toolkit/navigator';
import { Log } from '@/utils/log';

/** A controller kept in the registry: `onInit` when it is put, `onClose` when it is removed. */
export class GetxController {
  onInit(): void {}
  onClose(): void {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructor of any controller class
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  /** The page that put it; its entries go when that page leaves the stack. */
  owner: string | undefined;
  /** Its page has left the stack; it is still found until it is removed. */
  leaving: boolean;
}

/** How long after its page left the stack an entry is removed: the page stays on screen while it goes out. */
export const LEAVE_DELAY_MS = PAGE_TRANSITION_MS + 50;

/**
 * The controller registry: one controller per class, found by its class from any page. A
 * controller belongs to the page added last when it was put and is removed (and closed)
 * shortly after that page leaves the stack, once the page that took its place has found it.
 */
export class ControllerRegistry {
  private readonly entries = new Map<unknown, Entry>();
  private unwatch: (() => void) | undefined;

  constructor(private readonly navigator: StackNavigator) {}

  /**
   * Puts `instance` under its class and answers it; when that class already holds a live
   * controller, that one is kept and answered instead. `owner` defaults to the page added last
   * (the one being built: the top page, or a page opened beneath an in-call page).
   */
  put<T extends object>(instance: T, { owner }: { owner?: string } = {}): T {
    const type = instance.constructor;
    const existing = this.entries.get(type);
    if (existing && !existing.leaving) return existing.instance as T;
    if (existing) this.close(type, existing);
    this.watch();
    this.entries.set(type, { instance, owner: owner ?? this.navigator.newestKey, leaving: false });
    if (instance instanceof GetxController) instance.onInit();
    return instance;
  }

  /** The controller of class `type`; fails when there is none. */
  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} not found: put it into the registry first`);
    return entry.instance as T;
  }

  isRegistered<T>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  /** Removes and closes the controller of class `type`; false when there was none. */
  delete<T>(type: ControllerType<T>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.close(type, entry);
    return true;
  }

  /** Removes and closes every controller. */
  deleteAll(): void {
    for (const [type, entry] of [...this.entries]) this.close(type, entry);
  }

  private watch(): void {
    if (this.unwatch) return;
    this.unwatch = this.navigator.onPagePopped((key) => this.pageLeft(key));
  }

  private pageLeft(key: string): void {
    const owned = [...this.entries].filter(([, entry]) => entry.owner === key);
    if (owned.length === 0) return;
    for (const [, entry] of owned) entry.leaving = true;
    setTimeout(() => {
      for (const [type, entry] of owned) {
        if (this.entries.get(type) === entry) this.close(type, entry);
      }
    }, LEAVE_DELAY_MS);
  }

  private close(type: unknown, entry: Entry): void {
    this.entries.delete(type);
    if (!(entry.instance instanceof GetxController)) return;
    try {
      entry.instance.onClose();
    } catch (e) {
      Log.e(e);
    }
  }
}

const registry = new ControllerRegistry(appNavigator);

/**
 * The app's controller registry and its navigation without a view context, on the app's
 * navigator.
 */
export const Get = {
  registry,
  put: <T extends object>(instance: T, options?: { owner?: string }): T => registry.put(instance, options),
  find: <T>(type: ControllerType<T>): T => registry.find(type),
  isRegistered: <T>(type: ControllerType<T>): boolean => registry.isRegistered(type),
  delete: <T>(type: ControllerType<T>): boolean => registry.delete(type),
  deleteAll: (): void => registry.deleteAll(),

  /** Pushes a page object. */
  to: <R = unknown>(page: PageSpec): Promise<R | undefined> => appNavigator.pushPage<R>(page),
  /** Pushes a named route. */
  toNamed: <N extends RouteNameOf<AppRouteMap>>(
    name: N,
    ...args: RouteArgList<AppRouteMap[N]>
  ): Promise<unknown> => appNavigator.push(name, ...args),
  /** Pops the top page with `result`. */
  back: (result?: unknown): boolean => appNavigator.pop(result),
  /** Replaces the top page by a page object. */
  off: <R = unknown>(page: PageSpec, result?: unknown): Promise<R | undefined> =>
    appNavigator.replacePage<R>(page, result),
  /** Replaces the top page by a named route. */
  offNamed: <N extends RouteNameOf<AppRouteMap>>(
    name: N,
    ...args: RouteArgList<AppRouteMap[N]>
  ): Promise<unknown> => appNavigator.replace(name, ...args),
  /** Makes a page object the only page. */
  offAll: <R = unknown>(page: PageSpec): Promise<R | undefined> => appNavigator.resetToPage<R>(page),
  /** Makes a named route the only page. */
  offAllNamed: <N extends RouteNameOf<AppRouteMap>>(
    name: N,
    ...args: RouteArgList<AppRouteMap[N]>
  ): Promise<unknown> => appNavigator.resetTo(name, ...args),
  /** Pops until `predicate` accepts the top page. */
  until: (predicate: (entry: { name: string; key: string }) => boolean): void =>
    appNavigator.popUntil(predicate),
};
