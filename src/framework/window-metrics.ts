/*
 * Turns browser viewport and page visibility events into two observable states, each with its own
 * set of subscribers. The browser handlers are attached by the first subscription that finds the
 * needed globals, not at construction, and are not removed afterwards. They feed `report`, which
 * drops a value equal to the current one, writes the ref and only then calls the subscribers, so a
 * subscriber reads the new state. Until someone subscribes, the refs change only through a direct
 * `report`.
 */
import { shallowRef, type Ref } from 'vue';

type Listener = () => void;

/**
 * Window metrics: the keyboard's bottom inset, read from `visualViewport` (an inset above 0 means
 * the keyboard is up). Observers are told on every change. Inert where there is no window.
 */
export class WindowMetrics {
  readonly keyboardInset: Ref<number> = shallowRef(0);
  private readonly observers = new Set<Listener>();
  private installed = false;

  addObserver(listener: Listener): void {
    this.install();
    this.observers.add(listener);
  }

  removeObserver(listener: Listener): void {
    this.observers.delete(listener);
  }

  get isKeyboardVisible(): boolean {
    return this.keyboardInset.value > 0;
  }

  /** Tests and non-browser hosts report a new inset here. */
  report(inset: number): void {
    // Rounding comes before the comparison, so a shift from 300 to 300.2 is no change.
    const next = Math.max(0, Math.round(inset));
    if (next === this.keyboardInset.value) return;
    this.keyboardInset.value = next;
    // Iterates over a copy, so observers may add or remove observers while being told; one removed
    // midway is still called in this round.
    for (const listener of [...this.observers]) listener();
  }

  private install(): void {
    // `installed` stays false when there is no viewport, so a later `addObserver` tries again.
    if (this.installed || typeof window === 'undefined' || !window.visualViewport) return;
    this.installed = true;
    const viewport = window.visualViewport;
    const measure = () => this.report(window.innerHeight - viewport.height - viewport.offsetTop);
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
  }
}

export const windowMetrics = new WindowMetrics();

export type LifecycleState = 'resumed' | 'paused';

/** Foreground/background of the app, from page visibility. */
export class AppLifecycle {
  readonly state: Ref<LifecycleState> = shallowRef('resumed');
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private installed = false;

  addListener(listener: (state: LifecycleState) => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(state: LifecycleState): void {
    if (state === this.state.value) return;
    this.state.value = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private install(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () =>
      this.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    // `pagehide` and `pageshow` may repeat what `visibilitychange` has already reported; `report`
    // drops the duplicate.
    window.addEventListener('pagehide', () => this.report('paused'));
    window.addEventListener('pageshow', () => this.report('resumed'));
  }
}

export const appLifecycle = new AppLifecycle();
