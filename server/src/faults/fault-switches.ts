import { faultEndpoints, type FaultEndpoint, type FaultPlan } from './fault-plan';

interface Armed {
  plan: FaultPlan;
  remaining: number;
}

/**
 * Faults for tests, one queue per endpoint: `next` arms a fault for the next request(s), and each
 * request of that endpoint takes the fault at the head of its queue. Set only through the
 * programmatic API (or the test-control routes when they are enabled), never by a request's content.
 */
export class FaultSwitches {
  private readonly _queues = new Map<FaultEndpoint, Armed[]>(faultEndpoints.map((e) => [e, []]));

  /** Arms a fault for the next request of `endpoint` (or the next `plan.times` requests). */
  next(endpoint: FaultEndpoint, plan: FaultPlan): this {
    const times = plan.times ?? 1;
    if (!(times >= 1)) throw new RangeError('times must be at least 1');
    this._queue(endpoint).push({ plan: { ...plan }, remaining: times });
    return this;
  }

  /** Arms a fault for every request of `endpoint` until cleared. */
  always(endpoint: FaultEndpoint, plan: FaultPlan): this {
    return this.next(endpoint, { ...plan, times: Infinity });
  }

  /**
   * Takes the fault for one request of `endpoint`, or undefined: the first armed one that is for
   * every user or for this request's `user`, so tests running side by side can each fault their own.
   */
  take(endpoint: FaultEndpoint, user?: string): FaultPlan | undefined {
    const queue = this._queue(endpoint);
    const index = queue.findIndex((armed) => armed.plan.user === undefined || armed.plan.user === user);
    const armed = queue[index];
    if (!armed) return undefined;
    armed.remaining -= 1;
    if (armed.remaining <= 0) queue.splice(index, 1);
    return armed.plan;
  }

  /** Faults still armed for an endpoint (for tests). */
  pending(endpoint: FaultEndpoint): number {
    return this._queue(endpoint).length;
  }

  /** Disarms every fault (of one endpoint, or of all). */
  clear(endpoint?: FaultEndpoint): void {
    for (const [e, queue] of this._queues) if (endpoint === undefined || endpoint === e) queue.length = 0;
  }

  private _queue(endpoint: FaultEndpoint): Armed[] {
    const queue = this._queues.get(endpoint);
    if (!queue) throw new RangeError(`unknown endpoint: ${String(endpoint)}`);
    return queue;
  }
}
