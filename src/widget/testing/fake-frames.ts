import type { FrameScheduler } from '../frame-batcher';

/** Frames run by hand: `frame()` advances the clock by one 60 Hz frame and runs what was requested. */
export class FakeFrames implements FrameScheduler {
  now = 0;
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
  frame(ms = 1000 / 60): void {
    this.now += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.now);
  }
  frames(count: number, ms?: number): void {
    for (let i = 0; i < count; i++) this.frame(ms);
  }
}
