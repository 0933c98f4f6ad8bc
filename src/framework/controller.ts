import { effectScope, markRaw, watch, type EffectScope, type WatchCallback, type WatchOptions, type WatchSource } from 'vue';
import { logger } from './logger';

/**
 * Base of every screen controller and long-lived service. The container calls `onInit` once
 * right after creating it (without awaiting it) and `dispose` once when its scope is disposed.
 *
 * Whatever a controller starts through `watch`, `setTimeout`, `setInterval`, `listen` or
 * `addCleanup` ends when it is disposed, after its own `onClose`: no hand-written teardown list.
 */
export abstract class Controller {
  /** Effects made inside `runInScope` (computed values, watchers) stop with the controller. */
  private readonly _scope: EffectScope = effectScope(true);
  private readonly _cleanups: (() => void)[] = [];
  private _disposed = false;

  constructor() {
    // Controllers hold refs as fields; a reactive proxy around them would unwrap those refs.
    markRaw(this);
  }

  onInit(): void | Promise<void> {}

  /** The controller's own last words; what it started through the helpers below ends after it. */
  onClose(): void {}

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs `onClose`, then every cleanup newest first, then stops the effect scope. Runs once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    try {
      this.onClose();
    } finally {
      const cleanups = this._cleanups.splice(0).reverse();
      for (const cleanup of cleanups) {
        try {
          cleanup();
        } catch (error) {
          logger.debug('cleanup failed: ', error);
        }
      }
      this._scope.stop();
    }
  }

  /** Runs `cleanup` on dispose (at once when already disposed). Returns a function that runs it early, once. */
  protected addCleanup(cleanup: () => void): () => void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      const index = this._cleanups.indexOf(once);
      if (index >= 0) this._cleanups.splice(index, 1);
      cleanup();
    };
    if (this._disposed) once();
    else this._cleanups.push(once);
    return once;
  }

  /** Runs `fn` inside the controller's effect scope, so the effects it makes stop on dispose. */
  protected runInScope<R>(fn: () => R): R {
    if (this._disposed) throw new Error(`${this.constructor.name} is disposed`);
    return this._scope.run(fn) as R;
  }

  /** Vue's `watch`, stopped on dispose. */
  protected watch<T>(source: WatchSource<T>, callback: WatchCallback<T, T | undefined>, options?: WatchOptions): () => void {
    return this.runInScope(() => watch(source, callback, options));
  }

  /** A timeout that is cleared on dispose; the returned function clears it early. Nothing starts once disposed. */
  protected setTimeout(action: () => void, ms: number): () => void {
    if (this._disposed) return () => {};
    let cancel: () => void = () => {};
    const timer = setTimeout(() => {
      cancel();
      action();
    }, ms);
    cancel = this.addCleanup(() => clearTimeout(timer));
    return cancel;
  }

  /** An interval that is cleared on dispose; the returned function clears it early. */
  protected setInterval(action: () => void, ms: number): () => void {
    if (this._disposed) return () => {};
    const timer = setInterval(action, ms);
    return this.addCleanup(() => clearInterval(timer));
  }

  /**
   * Subscribes with `subscribe`, which returns its own unsubscribe, and unsubscribes on dispose.
   * Fits listener APIs of every shape: `this.listen(() => (m.addObserver(f), () => m.removeObserver(f)))`.
   */
  protected listen(subscribe: () => () => void): () => void {
    if (this._disposed) return () => {};
    return this.addCleanup(subscribe());
  }
}

/** Anything with a close hook is disposed by the container. */
export interface Disposable {
  onClose(): void;
}

export function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).onClose === 'function';
}
