import { vi } from 'vitest';

/** One observer the code under test made; `reach` reports as the browser would, nothing once disconnected. */
export interface HandReportedObserver {
  reach(isIntersecting: boolean): void;
  readonly disconnected: boolean;
}

/**
 * Intersection observers under the test's control: `IntersectionObserver` is replaced by one that
 * reports only when the test says so. Returns the observers made, oldest first.
 */
export function handReportedIntersections(): HandReportedObserver[] {
  const made: HandReportedObserver[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      disconnected = false;
      constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        made.push(this);
      }
      observe(): void {}
      disconnect(): void {
        this.disconnected = true;
      }
      reach(isIntersecting: boolean): void {
        if (!this.disconnected) this.callback([{ isIntersecting }]);
      }
    },
  );
  return made;
}
