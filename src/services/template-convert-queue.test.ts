// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TemplateConvertQueue } from './template-convert-queue';

/** A promise whose end the test decides. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns; the `!` relies on that.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A timer fires only after the pending microtasks have drained, so every lock handover and `await`
 * that can proceed has done so by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TemplateConvertQueue', () => {
  it('is one instance for the whole module', () => {
    expect(TemplateConvertQueue._instance).toBe(TemplateConvertQueue._instance);
  });

  it('runs overlapping tasks strictly one after the other, in enqueue order, past a failing one', async () => {
    // The tests share this one queue, so each must let its tasks finish; a gate left closed would
    // hold the lock and stall the tests after it.
    const queue = TemplateConvertQueue._instance;
    const log: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const task = (name: string, gate: Promise<void>, fails = false) => async () => {
      log.push(`${name}:start`);
      await gate;
      log.push(`${name}:end`);
      if (fails) throw new Error('host exploded');
    };
    const done = [
      queue.enqueue(task('a', gates[0].promise)),
      queue.enqueue(task('b', gates[1].promise, true)),
      queue.enqueue(task('c', gates[2].promise)),
    ];
    await settle();
    expect(log).toEqual(['a:start']);

    // Finishing them out of order changes nothing: b waits for a, c for b.
    gates[2].resolve();
    gates[1].resolve();
    await settle();
    expect(log).toEqual(['a:start']);

    gates[0].resolve();
    await Promise.all(done); // the failing task's enqueue completes, it does not reject
    expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
    expect(queue._currentCompleter).toBeUndefined();
  });

  it('survives a task that throws before its first await and keeps later tasks running', async () => {
    const queue = TemplateConvertQueue._instance;
    const ran: string[] = [];
    // Not an async function: the error leaves the call itself rather than a rejected promise.
    // `enqueue` makes the call inside its inner `try`, so both kinds end in the same `catch`.
    const first = queue.enqueue(() => {
      throw new Error('synchronous failure');
    });
    const second = queue.enqueue(async () => {
      ran.push('second');
    });
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(ran).toEqual(['second']);
  });

  it('resetQueue does not make its caller wait and takes its turn behind the running task', async () => {
    const queue = TemplateConvertQueue._instance;
    const gate = deferred();
    const running = queue.enqueue(() => gate.promise);
    await settle();
    const marker = queue._currentCompleter;
    expect(marker?.isCompleted).toBe(false);

    expect(queue.resetQueue()).toBeUndefined();
    await settle();
    // The lock is held by the task: the marker is untouched until it ends.
    expect(queue._currentCompleter).toBe(marker);

    gate.resolve();
    await running;
    // The reset gets the lock only once the task releases it; by then `enqueue` has completed and
    // cleared the marker, so the reset finds none and does not complete it twice.
    await settle();
    expect(marker?.isCompleted).toBe(true);
    expect(queue._currentCompleter).toBeUndefined();
  });

  it('clear completes the running marker at once; tasks already queued still run', async () => {
    const queue = TemplateConvertQueue._instance;
    const gate = deferred();
    const ran: string[] = [];
    const running = queue.enqueue(() => gate.promise);
    const queued = queue.enqueue(async () => {
      ran.push('queued');
    });
    await settle();
    const marker = queue._currentCompleter;

    // The running task still holds the lock here, so clearing the marker does not start the queued
    // one. When the gate opens, `enqueue` finds no marker left to complete, which avoids the error
    // a second completion would throw.
    queue.clear();
    expect(marker?.isCompleted).toBe(true);
    expect(queue._currentCompleter).toBeUndefined();
    queue.clear(); // nothing to clear: no error

    gate.resolve();
    await Promise.all([running, queued]);
    expect(ran).toEqual(['queued']);
    expect(queue._currentCompleter).toBeUndefined();
  });
});
