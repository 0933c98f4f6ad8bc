// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef, watchEffect } from 'vue';
import { Container, Scope } from './container';
import { Controller } from './controller';

/** Exposes the protected helpers and records the order of the teardown. */
class Probe extends Controller {
  readonly log: string[] = [];
  readonly source = shallowRef(0);

  override onClose(): void {
    this.log.push('onClose');
  }

  start(): { effectRuns: { count: number }; cancelTimeout: () => void } {
    // Vue queues this callback instead of running it on assignment, so the test awaits `nextTick`
    // before it reads the log. It does not run for the initial 0.
    this.watch(this.source, (value) => this.log.push(`watch ${value}`));
    const effectRuns = { count: 0 };
    // Reading `source.value` makes the effect depend on it. It runs once when made and again after
    // the change to 1, hence the expected count of 2.
    this.runInScope(() => watchEffect(() => void (this.source.value, effectRuns.count++)));
    const cancelTimeout = this.setTimeout(() => this.log.push('timeout'), 100);
    this.setInterval(() => this.log.push('tick'), 40);
    const target = new EventTarget();
    const onPing = (): void => void this.log.push('ping');
    this.listen(() => {
      target.addEventListener('ping', onPing);
      return () => target.removeEventListener('ping', onPing);
    });
    // Kept on the probe so that the test can dispatch `ping` again after dispose, when `onPing`
    // must be gone.
    this.target = target;
    this.addCleanup(() => this.log.push('first cleanup'));
    this.addCleanup(() => this.log.push('second cleanup'));
    return { effectRuns, cancelTimeout };
  }

  target: EventTarget | undefined;
  later(ms: number): () => void {
    return this.setTimeout(() => this.log.push(`later ${ms}`), ms);
  }
  cleanup(fn: () => void): () => void {
    return this.addCleanup(fn);
  }
}

describe('Controller cleanup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends watchers, timers, intervals and listeners on dispose, after onClose, cleanups newest first', async () => {
    const probe = new Probe();
    const { effectRuns } = probe.start();
    probe.source.value = 1;
    await nextTick();
    // At 45 ms the 40 ms interval has fired once and the 100 ms timeout is still pending, so
    // dispose has both to clear. The later 1000 ms would fire them otherwise.
    vi.advanceTimersByTime(45);
    probe.target!.dispatchEvent(new Event('ping'));
    expect(probe.log).toEqual(['watch 1', 'tick', 'ping']);
    expect(effectRuns.count).toBe(2);

    probe.dispose();
    // Skips the three entries logged before dispose; these three bring the total to the 6 checked
    // below.
    expect(probe.log.slice(3)).toEqual(['onClose', 'second cleanup', 'first cleanup']);
    probe.source.value = 2;
    await nextTick();
    vi.advanceTimersByTime(1000);
    probe.target!.dispatchEvent(new Event('ping'));
    expect(probe.log).toHaveLength(6);
    // An effect made in the scope no longer follows its source.
    expect(effectRuns.count).toBe(2);
    expect(probe.isDisposed).toBe(true);
  });

  it('runs dispose once, and a timer that fired or was cancelled is not cleaned up twice', () => {
    const probe = new Probe();
    const cancel = probe.later(10);
    probe.later(20);
    cancel();
    // At 25 ms both delays have passed: the 10 ms timer was cancelled and stays silent, the 20 ms
    // one fires and takes its own cleanup off the list.
    vi.advanceTimersByTime(25);
    expect(probe.log).toEqual(['later 20']);
    probe.dispose();
    probe.dispose();
    expect(probe.log).toEqual(['later 20', 'onClose']);
  });

  it('starts nothing once disposed: a late cleanup runs at once, a late timer never', () => {
    const probe = new Probe();
    probe.dispose();
    const ran = vi.fn();
    probe.cleanup(ran);
    expect(ran).toHaveBeenCalledTimes(1);
    probe.later(5);
    vi.advanceTimersByTime(10);
    expect(probe.log).toEqual(['onClose']);
  });

  it('keeps cleaning up when onClose or a cleanup throws', () => {
    class Faulty extends Controller {
      override onClose(): void {
        throw new Error('close failed');
      }
      arm(fn: () => void): void {
        this.addCleanup(fn);
      }
    }
    const faulty = new Faulty();
    const after = vi.fn();
    // Cleanups run newest first, so `after`, armed before the throwing one, runs behind it and
    // shows that the loop went on.
    faulty.arm(after);
    faulty.arm(() => {
      throw new Error('cleanup failed');
    });
    // Only the error from `onClose` reaches the caller; the one from the cleanup is caught and
    // logged.
    expect(() => faulty.dispose()).toThrow('close failed');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('is disposed by the container with its route scope, so its cleanups run', () => {
    const box = new Container();
    const scope = new Scope('route');
    const ran = vi.fn();
    box.runInScope(scope, () => box.lazyPut(Probe, () => new Probe()));
    // The scope was given when `Probe` was registered. This lookup happens outside `runInScope`,
    // and disposing the scope still reaches the instance.
    box.find(Probe).cleanup(ran);
    box.disposeScope(scope);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
