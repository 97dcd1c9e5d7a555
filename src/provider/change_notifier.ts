import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A model that tells its listeners when it changed. Views subscribe through
 * `useListenable` (or a binder); every notification bumps `version`, which is the snapshot
 * React compares, so a model that changes its data in place still rebuilds its views.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _version = 0;

  /** Changes with every notification. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribes and answers the unsubscribe function (the shape `useSyncExternalStore` wants). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Rebuilds the calling view on every notification of `notifier`; answers the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
