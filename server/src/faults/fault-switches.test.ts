// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultSwitches } from './fault-switches';

describe('FaultSwitches', () => {
  it('a fault for one user is taken only by that user, in order with faults for anyone', () => {
    const faults = new FaultSwitches()
      .next('completions', { user: 'u1', chunkDelayMs: 300 })
      .next('completions', { status: 500 });
    // Another user passes the first fault by and takes the one for anyone.
    expect(faults.take('completions', 'u2')).toEqual({ status: 500 });
    expect(faults.take('completions', 'u2')).toBeUndefined();
    expect(faults.take('completions')).toBeUndefined();
    expect(faults.take('completions', 'u1')).toEqual({ user: 'u1', chunkDelayMs: 300 });
    expect(faults.pending('completions')).toBe(0);
  });

});
