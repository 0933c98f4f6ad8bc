import { markRaw, shallowRef, type ShallowRef } from 'vue';

/** A box on screen, as the element's bounding rectangle reports it. */
export interface TargetBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a key can point at: an element of the page (the page attaches it). */
export interface KeyedElement {
  getBoundingClientRect(): TargetBox;
  scrollIntoView?(options?: { block?: 'start' | 'center' | 'end' | 'nearest' }): void;
}

/**
 * Identifies one element of a page across rebuilds, so that a controller can name a place on the
 * screen (the tutorial's targets) without knowing the DOM. The page attaches the element.
 */
export class GlobalKey {
  readonly currentElement: ShallowRef<KeyedElement | undefined> = shallowRef(undefined);

  constructor(readonly debugLabel: string) {
    markRaw(this);
  }

  attach(element: KeyedElement | undefined | null): void {
    this.currentElement.value = element ?? undefined;
  }
}
