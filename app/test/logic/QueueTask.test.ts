/*
 * Checks that QueueTask runs its tasks strictly one after another and shields callers from their
 * outcome. Tasks are held open with deferred promises, so a test can look at the queue while one
 * is still running.
 */
import { describe, expect, it } from 'vitest';
import { QueueTask } from '../../src/logic/QueueTask';
import { flush } from '../support/installFakePlatform';
import { deferred } from '../support/deferred';

describe('QueueTask', () => {
  it.each([
    [
      'throws at once',
      (): never => {
        throw new Error('boom');
      },
    ],
    [
      'rejects later',
      async (): Promise<never> => {
        await Promise.resolve();
        throw new Error('boom');
      },
    ],
  ])('a middle task that %s neither blocks nor fails the others', async (_l, failing) => {
    // The failing table covers both forms of failure, since a synchronous throw never produces a
    // promise the queue could wait on.
    const queue = new QueueTask();
    const log: string[] = [];
    const first = deferred<void>();
    const one = queue.run(async () => {
      log.push('1 start');
      await first.promise;
      log.push('1 end');
    });
    const two = queue.run(() => {
      log.push('2');
      return failing();
    });
    const three = queue.run(() => {
      log.push('3');
    });
    await flush();
    // With the first task still held, flushing shows that the second has not been started early.
    expect(log).toEqual(['1 start']);
    first.resolve();
    // Promise.all would reject here if the failure of the second task reached its caller.
    await Promise.all([one, two, three]);
    expect(log).toEqual(['1 start', '1 end', '2', '3']);
  });

  it('a waiting caller learns only that its task is over', async () => {
    const queue = new QueueTask();
    await expect(queue.run(() => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    // The value 42 is dropped, so a task has to hand out its result by other means.
    await expect(queue.run(() => 42)).resolves.toBeUndefined();
  });

  it('a task queued while another runs starts only after it finished', async () => {
    const queue = new QueueTask();
    const gate = deferred<void>();
    let running = 0;
    let overlap = false;
    const task = async (): Promise<void> => {
      running++;
      if (running > 1) overlap = true;
      await gate.promise;
      running--;
    };
    const a = queue.run(task);
    await flush();
    // The first task is waiting at the gate with running at 1. Had the second started now, running
    // would reach 2 and set overlap.
    const b = queue.run(task);
    gate.resolve();
    await Promise.all([a, b]);
    expect(overlap).toBe(false);
  });
});
