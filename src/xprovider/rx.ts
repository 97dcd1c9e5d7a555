import { useEffect, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * An observable value. Setting a different value notifies the subscribers; `refresh`
 * notifies them even when nothing changed. Views read it with `useRx`.
 */
export class Rx<T> {
  private _value: T;
  private _version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** Changes with every notification. */
  get version(): number {
    return this._version;
  }

  /** Notifies the subscribers whether or not the value changed. */
  refresh(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes; answers the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * An observable list. Every change replaces `value` by a new read-only array, so views that
 * hold the old one see a change; adding or clearing notifies by itself.
 */
export class RxList<T> extends Rx<readonly T[]> {
  constructor(initial: readonly T[] = []) {
    super([...initial]);
  }

  get length(): number {
    return this.value.length;
  }

  add(item: T): void {
    this.value = [...this.value, item];
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    this.value = [...this.value, ...items];
  }

  /** Replaces the whole content. */
  assignAll(items: readonly T[]): void {
    this.value = [...items];
  }

  clear(): void {
    if (this.value.length === 0) return;
    this.value = [];
  }
}

/** The current value of `rx`; the calling view rebuilds on every notification. */
export function useRx<T>(rx: Rx<T>): T {
  useSyncExternalStore(
    rx.subscribe,
    () => rx.version,
    () => rx.version,
  );
  return rx.value;
}

/**
 * Calls `listener` with the value after every notification of `rx` while the calling view is
 * mounted (also when the value did not change). The latest `listener` is called.
 */
export function useRxListener<T>(rx: Rx<T>, listener: (value: T) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => rx.subscribe(() => latest.current(rx.value)), [rx]);
}
