// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FrameBatcher } from './frame-batcher';
import { FakeFrames } from './testing/fake-frames';


describe('FrameBatcher', () => {
  it('runs every request of a frame in one platform callback and releases it when all cancel', () => {
    const platform = new FakeFrames();
    const batcher = new FrameBatcher(platform);
    const ran: string[] = [];
    batcher.request(() => ran.push('a'));
    const b = batcher.request(() => ran.push('b'));
    expect(platform.pending).toBe(1);
    // `a` is still waiting, so the platform request stays and the coming frame runs `a` alone.
    batcher.cancel(b);
    platform.frame();
    expect(ran).toEqual(['a']);
    const c = batcher.request(() => ran.push('c'));
    // The flush forgot its platform request, so `c` made a new one; cancelling the last waiting
    // callback withdraws that too, taking `pending` from 1 to 0.
    batcher.cancel(c);
    expect(platform.pending).toBe(0);
  });
});
