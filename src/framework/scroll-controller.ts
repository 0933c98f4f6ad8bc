import { markRaw } from 'vue';
import { Listenable } from './listenable';

/** What a scroll controller drives: one scrollable viewport. Offsets grow away from the start edge. */
export interface ScrollViewport {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/**
 * Position of a scrollable list, owned by a controller. The page attaches its viewport and reports
 * scroll events; the controller reads the offset and moves the list.
 */
export class ScrollController extends Listenable {
  private viewport: ScrollViewport | undefined;
  private disposed = false;

  constructor() {
    super();
    markRaw(this);
  }

  attach(viewport: ScrollViewport): void {
    if (!this.disposed) this.viewport = viewport;
  }

  detach(viewport?: ScrollViewport): void {
    if (!viewport || viewport === this.viewport) this.viewport = undefined;
  }

  get hasClients(): boolean {
    return this.viewport !== undefined;
  }

  get offset(): number {
    return this.viewport?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this.viewport?.maxExtent ?? 0;
  }

  jumpTo(offset: number): void {
    this.viewport?.jumpTo(offset);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.viewport ? this.viewport.animateTo(offset, durationMs) : Promise.resolve();
  }

  /** Called by the page on every scroll event. */
  notify(): void {
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
    this.viewport = undefined;
  }
}

/**
 * A `flex-direction: column-reverse` scroller as a viewport whose offset 0 is its bottom (newest)
 * end: browsers report `scrollTop` 0 there and negative values above it.
 */
export function reversedElementViewport(element: HTMLElement): ScrollViewport {
  return {
    get offset() {
      return Math.max(0, -element.scrollTop);
    },
    get maxExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    jumpTo(offset: number) {
      element.scrollTop = -offset;
    },
    animateTo(offset: number, durationMs: number) {
      element.scrollTo({ top: -offset, behavior: durationMs > 0 ? 'smooth' : 'auto' });
      return new Promise((resolve) => setTimeout(resolve, durationMs));
    },
  };
}
