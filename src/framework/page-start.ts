/**
 * The built page ends its head with a small classic start script, deferred and render-blocking,
 * that dispatches `PAGE_START_EVENT` on `document`. Deferred scripts run in document order, so it
 * runs right after the app's own entry script, and the page paints nothing before it has run.
 * Starting the app in it makes the first screen's mount part of that script's run: the work the
 * first paint waits for is the evaluation of a render-blocking script, which is how page-load
 * models (and profilers) attribute it.
 */
export const PAGE_START_EVENT = 'page-start';
/** The attribute that marks the start script in the page. */
export const PAGE_START_ATTRIBUTE = 'data-page-start';
/** Set on the start script once it has run (read if the app's code came later than it). */
export const PAGE_STARTED_ATTRIBUTE = 'data-page-started';

/** The start script's own code (a classic script: no module syntax), written by the build. */
export function pageStartScriptSource(): string {
  return `(function(){var s=document.currentScript;if(s)s.setAttribute(${JSON.stringify(PAGE_STARTED_ATTRIBUTE)},'');document.dispatchEvent(new Event(${JSON.stringify(PAGE_START_EVENT)}));})();\n`;
}

/** A page that is shown but draws no frame (a host view not yet on screen) starts after this. */
const FIRST_FRAME_WAIT_MS = 100;

/**
 * Calls `start` once: inside the start script's run when the page has one (or at once when it
 * has run already, or when it failed to load); otherwise (a page served from source) inside the
 * frame that draws the first screen, at once for a hidden page, which draws no frames.
 */
export function onPageStart(start: () => void, doc: Document = document): void {
  let started = false;
  const cleanups: (() => void)[] = [];
  const run = () => {
    if (started) return;
    started = true;
    for (const cleanup of cleanups) cleanup();
    start();
  };
  const script = doc.querySelector<HTMLScriptElement>(`script[${PAGE_START_ATTRIBUTE}]`);
  if (script) {
    if (script.hasAttribute(PAGE_STARTED_ATTRIBUTE)) return run();
    doc.addEventListener(PAGE_START_EVENT, run);
    script.addEventListener('error', run);
    cleanups.push(
      () => doc.removeEventListener(PAGE_START_EVENT, run),
      () => script.removeEventListener('error', run),
    );
    return;
  }
  if (doc.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return run();
  const frame = requestAnimationFrame(run);
  const timer = setTimeout(run, FIRST_FRAME_WAIT_MS);
  cleanups.push(
    () => cancelAnimationFrame(frame),
    () => clearTimeout(timer),
  );
}
