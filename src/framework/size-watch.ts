/**
 * Calls `onResize` on the frame after `element` changed size, once however many changes that frame
 * saw; returns a function that stops watching.
 *
 * A ResizeObserver callback that reads layout forces a reflow inside the browser's rendering step.
 * When that reflow sizes more content (blocks skipped by `content-visibility: auto` that have just
 * come into view), the watched element changes size again before the step ends, and Firefox reports
 * "ResizeObserver loop completed with undelivered notifications" as a window error. Reading on the
 * next frame lets the step finish first.
 */
export function watchSize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver !== 'function' || typeof requestAnimationFrame !== 'function') {
    return () => undefined;
  }
  let frame: number | undefined;
  const observer = new ResizeObserver(() => {
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      onResize();
    });
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
