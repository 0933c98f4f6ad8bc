import { vi } from 'vitest';

/**
 * Frame callbacks under the test's control: `requestAnimationFrame` only queues, and
 * `drawFrame()` runs what was queued before it (callbacks queued while it runs wait for the next).
 */
export function handDrawnFrames(): { drawFrame: () => void; pending: () => number } {
  let frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
  return {
    drawFrame() {
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    pending: () => frames.length,
  };
}
