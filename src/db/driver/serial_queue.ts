const settled = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

/**
 * Runs asynchronous tasks strictly one after the other, in the order they were queued. A failed
 * task fails only its own promise; the queue goes on with the next.
 *
 * Tasks queued with `runShared` next to each other run together instead (each still starts after
 * every task queued before the group); a task queued with `run` after them waits for all of them.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** The group of shared tasks queued last: what they wait for, and all of them together. */
  private group: { before: Promise<unknown>; all: Promise<unknown> } | null = null;

  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.group = null;
    const result = this.tail.then(() => task());
    this.tail = settled(result);
    return result;
  }

  runShared<T>(task: () => Promise<T> | T): Promise<T> {
    this.group ??= { before: this.tail, all: this.tail };
    const group = this.group;
    const result = group.before.then(() => task());
    group.all = Promise.all([group.all, settled(result)]);
    this.tail = group.all;
    return result;
  }
}
