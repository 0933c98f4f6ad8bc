import { markRaw } from 'vue';

/** Frame callbacks: `requestAnimationFrame` in the page, a hand-driven fake in tests. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * One platform frame request shared by every caller: rows that drift side by side run in the same
 * frame callback instead of one callback each.
 */
export class FrameBatcher implements FrameScheduler {
  private readonly pending = new Map<number, (now: number) => void>();
  private nextId = 1;
  private platformId: number | undefined;

  constructor(private readonly platform: FrameScheduler) {
    markRaw(this);
  }

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    this.platformId ??= this.platform.request(this.flush);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0 && this.platformId !== undefined) {
      this.platform.cancel(this.platformId);
      this.platformId = undefined;
    }
  }

  private readonly flush = (now: number): void => {
    this.platformId = undefined;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(now);
  };
}
