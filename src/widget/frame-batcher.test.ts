// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FrameBatcher, type FrameScheduler } from './frame-batcher';

/** The platform's frames, run by hand. */
class FakeFrames implements FrameScheduler {
  private nextId = 1;
  private readonly queue = new Map<number, (now: number) => void>();
  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.queue.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(0);
  }
}

describe('FrameBatcher', () => {
  it('runs every request of a frame in one platform callback and releases it when all cancel', () => {
    const platform = new FakeFrames();
    const batcher = new FrameBatcher(platform);
    const ran: string[] = [];
    batcher.request(() => ran.push('a'));
    const b = batcher.request(() => ran.push('b'));
    expect(platform.pending).toBe(1);
    batcher.cancel(b);
    platform.frame();
    expect(ran).toEqual(['a']);
    const c = batcher.request(() => ran.push('c'));
    batcher.cancel(c);
    expect(platform.pending).toBe(0);
  });
});
