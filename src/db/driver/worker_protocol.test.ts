import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineDriver } from './engine_driver';
import { EngineHost, ImageStorage } from './engine_host';
import { MemoryImageStore } from './image_store';
import { loadSqlite } from './node_driver';
import {
  createWorkerChannel,
  createWorkerHandler,
  type WorkerCall,
  type WorkerReply,
} from './worker_protocol';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

// The worker's handler on one end of a message channel, the driver on the other.
function driverOverChannel(): EngineDriver {
  const mc = new MessageChannel();
  channels.push(mc);
  const handle = createWorkerHandler(
    async () => new EngineHost(await loadSqlite(), new ImageStorage(new MemoryImageStore())),
  );
  mc.port1.on('message', (call: WorkerCall) => {
    void handle(call).then((reply) => mc.port1.postMessage(reply));
  });
  const port = mc.port2 as unknown as Parameters<typeof createWorkerChannel>[0];
  const channel = createWorkerChannel(port);
  mc.port2.start();
  return new EngineDriver(channel);
}

describe('worker message protocol', () => {
  it('carries statements, transactions and errors across the channel', async () => {
    const driver = driverOverChannel();
    expect(await driver.open('w.db')).toEqual({ created: true });
    await driver.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    await driver.transaction((tx) =>
      tx.batch([
        {
          sql: 'INSERT INTO t VALUES (?, ?)',
          rows: [
            [1, 'a'],
            [2, 'b'],
          ],
        },
      ]),
    );
    expect(await driver.query('SELECT v FROM t ORDER BY k')).toEqual([{ v: 'a' }, { v: 'b' }]);
    const failure = driver.exec('INSERT INTO t VALUES (1, ?)', ['dup']);
    await expect(failure).rejects.toThrow(/UNIQUE/);
    await driver.close();
  });

  it('answers calls in arrival order', async () => {
    const handle = createWorkerHandler(
      async () => new EngineHost(await loadSqlite(), new ImageStorage(new MemoryImageStore())),
    );
    const replies: WorkerReply[] = await Promise.all([
      handle({ id: 1, req: { op: 'open', name: 'o.db', readOnly: false } }),
      handle({ id: 2, req: { op: 'exec', sql: 'CREATE TABLE t (k)' } }),
      handle({ id: 3, req: { op: 'query', sql: 'SELECT count(*) AS n FROM t' } }),
    ]);
    expect(replies.map((r) => r.ok)).toEqual([true, true, true]);
    expect(replies[2]).toMatchObject({ value: [{ n: 0 }] });
  });
});
