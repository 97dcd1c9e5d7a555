import { EngineDriver } from './engine_driver';
import { createWorkerChannel } from './worker_protocol';

/** A driver whose statements run in a dedicated database worker (browser). */
export function createWorkerDriver(): EngineDriver {
  let worker: Worker | null = null;
  let channel: ReturnType<typeof createWorkerChannel> | null = null;
  return new EngineDriver(
    (req) => {
      if (!channel) {
        worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
        channel = createWorkerChannel(worker);
      }
      return channel(req);
    },
    () => {
      worker?.terminate();
      worker = null;
      channel = null;
    },
  );
}
