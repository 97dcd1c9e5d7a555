import { debugPrint } from '@/utils/log';

/**
 * The app-wide asynchronous broadcast bus. `fire` returns at once; each listener that was
 * subscribed for the event's type when it was fired receives it in a later task, in the order
 * of subscription. Nothing is replayed to later listeners.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor of any event type
type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  listener: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly listeners = new Map<unknown, Entry[]>();

  fire(event: object): void {
    const type = event.constructor;
    const snapshot = [...(this.listeners.get(type) ?? [])];
    if (snapshot.length === 0) return;
    queueMicrotask(() => {
      for (const entry of snapshot) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (e) {
          debugPrint(e, 'E');
        }
      }
    });
  }

  on<T>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const list = this.listeners.get(type) ?? [];
    const entry: Entry = { listener: listener as (event: unknown) => void, active: true };
    list.push(entry);
    this.listeners.set(type, list);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        const current = this.listeners.get(type);
        if (!current) return;
        const index = current.indexOf(entry);
        if (index >= 0) current.splice(index, 1);
      },
    };
  }
}

export const eventBus = new EventBus();
