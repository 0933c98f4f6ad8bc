import { isDisposable } from './controller';
import { Controller } from './controller';
import { logger } from './logger';

/** A class used as the key of a registration (abstract classes serve as interfaces). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/** The lifetime a registration belongs to: the app scope, or the scope of one route entry. */
export class Scope {
  private static nextId = 1;
  readonly id = Scope.nextId++;
  disposed = false;
  constructor(readonly label: string) {}
}

interface Registration {
  scope: Scope;
  /** Registration order, so that a scope is disposed newest first. */
  seq: number;
  factory?: () => unknown;
  instance?: unknown;
  created: boolean;
}

/**
 * Dependency container with scoped, lazy, tagged registrations. Disposing a scope removes every
 * registration made in it and runs each created object's close hook exactly once.
 */
export class Container {
  readonly appScope = new Scope('app');
  private readonly registrations = new Map<Token<unknown>, Map<string, Registration>>();
  private readonly scopeStack: Scope[] = [];
  private readonly closed = new WeakSet<object>();
  private nextSeq = 1;

  get currentScope(): Scope {
    return this.scopeStack[this.scopeStack.length - 1] ?? this.appScope;
  }

  /** Runs `fn` so that registrations it makes belong to `scope`. */
  runInScope<R>(scope: Scope, fn: () => R): R {
    this.scopeStack.push(scope);
    try {
      return fn();
    } finally {
      this.scopeStack.pop();
    }
  }

  put<T>(type: Token<T>, instance: T, tag = ''): T {
    this.delete(type, tag);
    this.tagsOf(type).set(tag, { scope: this.currentScope, seq: this.nextSeq++, instance, created: true });
    this.initialise(instance);
    return instance;
  }

  lazyPut<T>(type: Token<T>, factory: () => T, tag = ''): void {
    this.delete(type, tag);
    this.tagsOf(type).set(tag, { scope: this.currentScope, seq: this.nextSeq++, factory, created: false });
  }

  find<T>(type: Token<T>, tag = ''): T {
    const registration = this.registrations.get(type)?.get(tag);
    if (!registration) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    if (!registration.created) {
      // Objects built lazily belong to the scope of their registration, whoever asks first.
      registration.instance = this.runInScope(registration.scope, () => registration.factory!());
      registration.created = true;
      this.initialise(registration.instance);
    }
    return registration.instance as T;
  }

  isRegistered(type: Token<unknown>, tag = ''): boolean {
    return this.registrations.get(type)?.has(tag) ?? false;
  }

  /** Removes a registration; a created object has its close hook run. */
  delete(type: Token<unknown>, tag = ''): boolean {
    const tags = this.registrations.get(type);
    const registration = tags?.get(tag);
    if (!tags || !registration) return false;
    tags.delete(tag);
    if (tags.size === 0) this.registrations.delete(type);
    if (registration.created) this.close(registration.instance);
    return true;
  }

  /** Disposes everything registered in `scope`, newest first. */
  disposeScope(scope: Scope): void {
    if (scope.disposed) return;
    scope.disposed = true;
    const doomed: [Token<unknown>, string, number][] = [];
    for (const [type, tags] of this.registrations) {
      for (const [tag, registration] of tags) if (registration.scope === scope) doomed.push([type, tag, registration.seq]);
    }
    doomed.sort((a, b) => b[2] - a[2]);
    for (const [type, tag] of doomed) this.delete(type, tag);
  }

  private tagsOf(type: Token<unknown>): Map<string, Registration> {
    let tags = this.registrations.get(type);
    if (!tags) this.registrations.set(type, (tags = new Map()));
    return tags;
  }

  private initialise(instance: unknown): void {
    if (!(instance instanceof Controller)) return;
    try {
      const pending = instance.onInit();
      if (pending instanceof Promise) pending.catch((error) => logger.debug('onInit failed: ', error));
    } catch (error) {
      logger.debug('onInit failed: ', error);
    }
  }

  private close(instance: unknown): void {
    if (!isDisposable(instance) || this.closed.has(instance)) return;
    this.closed.add(instance);
    try {
      if (instance instanceof Controller) instance.dispose();
      else instance.onClose();
    } catch (error) {
      logger.debug('onClose failed: ', error);
    }
  }
}

/** The module's container. */
export const container = new Container();
