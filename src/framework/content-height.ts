/**
 * Gives `frame` the height of `content` (its child) and size containment, so that a change inside
 * `content` that keeps its height (text growing along its last line) is laid out within `frame`
 * alone: the browser lays out the boxes around it only when the height changes. The height comes
 * from a ResizeObserver, which reports after layout and before paint, so a new height shows in
 * the same frame as the content that caused it. Until the first report (and where there is no
 * ResizeObserver) `frame` is an ordinary block. Returns a function that stops and puts the frame
 * back as it was.
 */
export function followContentHeight(frame: HTMLElement, content: HTMLElement): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    // Layout is fresh inside a ResizeObserver callback: reading the box here forces nothing.
    const height = entry.borderBoxSize?.[0]?.blockSize ?? content.getBoundingClientRect().height;
    frame.style.height = `${height}px`;
    frame.style.contain = 'size layout';
  });
  observer.observe(content);
  return () => {
    observer.disconnect();
    frame.style.removeProperty('height');
    frame.style.removeProperty('contain');
  };
}
