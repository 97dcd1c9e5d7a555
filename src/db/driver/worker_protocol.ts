import type { EngineHost, EngineRequest } from './engine_host';

/** A request from a driver to its worker. */
export interface WorkerCall {
  id: number;
  req: EngineRequest;
}

/** The worker's answer to one call. */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The worker side: answers each call through the engine host, strictly in arrival order (the
 * driver already sends one at a time; this keeps the order even if it did not).
 */
export function createWorkerHandler(
  makeHost: () => Promise<EngineHost>,
): (call: WorkerCall) => Promise<WorkerReply> {
  let tail: Promise<unknown> = Promise.resolve();
  let hostPromise: Promise<EngineHost> | null = null;
  // Made on the first call; a failed start is tried again on the next call.
  const host = () => {
    if (!hostPromise)
      hostPromise = makeHost().catch((e) => {
        hostPromise = null;
        throw e;
      });
    return hostPromise;
  };
  return (call) => {
    const reply = tail.then(async (): Promise<WorkerReply> => {
      try {
        const value = await (await host()).handle(call.req);
        return { id: call.id, ok: true, value };
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        return { id: call.id, ok: false, error: { name: err.name, message: err.message } };
      }
    });
    tail = reply;
    return reply;
  };
}

/** The driver side: one channel over a worker-like port. */
export function createWorkerChannel(port: {
  postMessage(message: WorkerCall): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
}): (req: EngineRequest) => Promise<unknown> {
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  port.addEventListener('message', (ev) => {
    const reply = ev.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) {
      waiter.resolve(reply.value);
    } else {
      const err = new Error(reply.error.message);
      err.name = reply.error.name;
      waiter.reject(err);
    }
  });
  port.addEventListener('error', () => {
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) w.reject(new Error('database worker failed'));
  });
  return (req) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      port.postMessage({ id, req });
    });
}
