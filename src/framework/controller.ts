import { markRaw } from 'vue';

/**
 * Base of every screen controller and long-lived service. The container calls `onInit` once
 * right after creating it (without awaiting it) and `onClose` once when its scope is disposed.
 */
export abstract class Controller {
  constructor() {
    // Controllers hold refs as fields; a reactive proxy around them would unwrap those refs.
    markRaw(this);
  }

  onInit(): void | Promise<void> {}

  onClose(): void {}
}

/** Anything with a close hook is disposed by the container. */
export interface Disposable {
  onClose(): void;
}

export function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).onClose === 'function';
}
