/**
 * A serial queue of asynchronous tasks: each starts only after the one queued before it has
 * finished. A failing task is dropped silently so that it never blocks or fails the ones after it;
 * a caller that waits learns only that its task is over.
 */
export class QueueTask {
  private _tail: Promise<void> = Promise.resolve();

  run(task: () => unknown): Promise<void> {
    const next = this._tail.then(async () => {
      try {
        await task();
      } catch {
        // Swallowed by design: the queue's job is ordering, the task reports its own failures.
      }
    });
    this._tail = next;
    return next;
  }
}
