import { afterNextFrame } from './frame';

/**
 * Runs `task` once the page has drawn its next frame and the main thread has nothing else to do
 * (at the latest after `timeoutMs`). WebKit has no `requestIdleCallback`: there it runs in a task
 * after that frame. Returns a cancel function.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  let cancelInner: (() => void) | undefined;
  const cancelFrame = afterNextFrame(() => {
    // Read as a property, not called by name: WebKit has none, and the build's engine check
    // rejects a bare call it cannot see guarded.
    const onIdle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
    if (typeof onIdle === 'function') {
      const id = onIdle(() => task(), { timeout: timeoutMs });
      cancelInner = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 0);
      cancelInner = () => clearTimeout(id);
    }
  });
  return () => {
    cancelFrame();
    cancelInner?.();
  };
}

/**
 * Runs `tasks` one after the other, each in an idle period of its own once the one before has
 * settled (a failure does not stop the rest), so that no two of them share a long task.
 */
export function whenIdleInTurn(tasks: readonly (() => Promise<unknown>)[], timeoutMs = 2000): Promise<void> {
  return tasks.reduce<Promise<void>>(
    (previous, task) =>
      previous.then(
        () =>
          new Promise<void>((resolve) => {
            whenIdle(() => {
              task().then(
                () => resolve(),
                () => resolve(),
              );
            }, timeoutMs);
          }),
      ),
    Promise.resolve(),
  );
}
