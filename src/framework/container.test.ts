// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Container, Scope } from './container';
import { Controller } from './controller';

/** Records its init and close hooks in a shared journal. */
class Probe extends Controller {
  /**
   * One list for all probes, including subclasses, so the order of hooks across objects can be
   * checked. `fresh` replaces it for each test.
   */
  static journal: string[] = [];
  constructor(readonly label = 'probe') {
    super();
  }
  override onInit(): void {
    Probe.journal.push(`init ${this.label}`);
  }
  override onClose(): void {
    Probe.journal.push(`close ${this.label}`);
  }
}

/**
 * Adds no behaviour, but as a class of its own it is a separate key in the container. Its hooks
 * still write to `Probe.journal`.
 */
class Other extends Probe {}

/**
 * An abstract class rather than an interface, because the container needs a key that exists at run
 * time.
 */
abstract class Service {
  abstract name(): string;
}
class ServiceImpl extends Service {
  name(): string {
    return 'impl';
  }
}

function fresh() {
  Probe.journal = [];
  return new Container();
}

describe('Container', () => {
  it('finds what was put, by type and tag; a missing type throws', () => {
    const c = fresh();
    const a = c.put(Probe, new Probe('a'));
    const b = c.put(Probe, new Probe('b'), 'second');
    c.put(Service, new ServiceImpl());
    expect(c.find(Probe)).toBe(a);
    expect(c.find(Probe, 'second')).toBe(b);
    expect(c.find(Service).name()).toBe('impl');
    expect(c.isRegistered(Probe, 'third')).toBe(false);
    expect(() => c.find(Other)).toThrow(/Other is not registered/);
    // A tag has no fallback: "third" is missing although `Probe` is registered untagged and as
    // "second". The message adds the tag in parentheses only when there is one.
    expect(() => c.find(Probe, 'third')).toThrow(/Probe\(third\)/);
  });

  it('creates a lazy registration on first lookup only, once, and runs its init hook once', () => {
    const c = fresh();
    const factory = vi.fn(() => new Probe('lazy'));
    c.lazyPut(Probe, factory);
    expect(c.isRegistered(Probe)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const first = c.find(Probe);
    expect(c.find(Probe)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(Probe.journal).toEqual(['init lazy']);
  });

  it('disposes a route scope newest first and leaves the app scope alone', () => {
    const c = fresh();
    c.put(Probe, new Probe('app'));
    const route = new Scope('/agent');
    c.runInScope(route, () => {
      c.lazyPut(Other, () => new Other('sse'));
      c.lazyPut(Probe, () => new Probe('controller'), 'agent');
    });
    // Looked up in the reverse of registration order on purpose. `Other` was registered first
    // (sequence 2) and the tagged probe second (sequence 3), so the probe closes first although it
    // was also created first. Disposal follows registration, not creation.
    c.find(Probe, 'agent');
    c.find(Other);
    // Drops the init lines, so only the close hooks are compared.
    Probe.journal = [];

    c.disposeScope(route);
    expect(Probe.journal).toEqual(['close controller', 'close sse']);
    expect(c.isRegistered(Other)).toBe(false);
    expect(c.isRegistered(Probe, 'agent')).toBe(false);
    expect(c.find(Probe).label).toBe('app');
  });

  it('never creates a lazy object just to dispose it', () => {
    const c = fresh();
    const route = new Scope('/history');
    const factory = vi.fn(() => new Probe());
    c.runInScope(route, () => c.lazyPut(Probe, factory));
    // The registration is removed, but its `created` flag is still false, so there is no object to
    // close and the factory stays unused.
    c.disposeScope(route);
    expect(factory).not.toHaveBeenCalled();
    expect(Probe.journal).toEqual([]);
  });

  it('runs a close hook exactly once, however the object leaves', () => {
    const c = fresh();
    const shared = new Probe('shared');
    const route = new Scope('/agent');
    c.runInScope(route, () => {
      c.put(Probe, shared);
      c.put(Probe, shared, 'alias');
    });
    // This closes the object under its first key. The alias still points to it when the scope
    // goes, but the container remembers closed objects and skips the hook. The second
    // `disposeScope` returns at once because the scope is already marked disposed.
    c.delete(Probe);
    c.disposeScope(route);
    c.disposeScope(route);
    // Only close lines are counted, because putting the object under two tags ran its init hook
    // twice.
    expect(Probe.journal.filter((line) => line.startsWith('close'))).toEqual(['close shared']);
  });

  it('closes the object a new registration replaces', () => {
    const c = fresh();
    c.put(Probe, new Probe('old'));
    c.put(Probe, new Probe('new'));
    // `put` deletes the old registration before it stores the new one, so the old object is closed
    // before its successor starts.
    expect(Probe.journal).toEqual(['init old', 'close old', 'init new']);
  });

  it('puts a lazily built object into the scope of its registration, whoever asks first', () => {
    const c = fresh();
    const route = new Scope('/agent');
    const other = new Scope('/history');
    c.runInScope(route, () => {
      c.lazyPut(Other, () => new Other('dep'));
      c.lazyPut(Probe, () => new Probe(`needs ${c.find(Other).label}`));
    });
    // Asked for from another scope, yet both objects belong to the route that registered them, so
    // disposing `other` leaves them alone.
    c.runInScope(other, () => c.find(Probe));
    c.disposeScope(other);
    expect(c.isRegistered(Probe)).toBe(true);
    c.disposeScope(route);
    // The probe's factory looks up `Other`, so the dependency is initialised first. It was also
    // registered first and therefore closes last, after the object that uses it.
    expect(Probe.journal).toEqual(['init dep', 'init needs dep', 'close needs dep', 'close dep']);
  });

  it('gives fresh objects when a route opens again, and never revives a disposed one', () => {
    const c = fresh();
    const bind = () => c.lazyPut(Probe, () => new Probe('controller'));
    const first = new Scope('/agent');
    c.runInScope(first, bind);
    const a = c.find(Probe);
    c.disposeScope(first);
    // The disposed object is gone with its scope.
    expect(() => c.find(Probe)).toThrow();

    // The same label but a new scope: scopes are compared as objects, and the first one stays
    // disposed for good.
    const second = new Scope('/agent');
    c.runInScope(second, bind);
    const b = c.find(Probe);
    expect(b).not.toBe(a);
    expect(Probe.journal).toEqual(['init controller', 'close controller', 'init controller']);
  });

  it('keeps going when hooks fail', async () => {
    const c = fresh();
    class Failing extends Controller {
      override onInit(): Promise<void> {
        return Promise.reject(new Error('init failed'));
      }
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    const route = new Scope('/x');
    c.runInScope(route, () => {
      c.put(Probe, new Probe('after'));
      // Registered last, so it is closed first. Its throwing hook must not keep the probe
      // registered before it from being closed.
      c.put(Failing, new Failing());
    });
    // Gives the container's handler for the rejected init promise a turn before the scope is
    // disposed.
    await Promise.resolve();
    expect(() => c.disposeScope(route)).not.toThrow();
    expect(Probe.journal).toContain('close after');
  });

  it('restores the outer scope when a binding throws', () => {
    const c = fresh();
    const route = new Scope('/x');
    expect(() =>
      c.runInScope(route, () => {
        throw new Error('binding failed');
      }),
    ).toThrow('binding failed');
    // The scope is popped in a `finally` block. If it stayed on the stack, later registrations
    // would join the failed route instead of the app scope.
    expect(c.currentScope).toBe(c.appScope);
  });
});
