import { onBeforeUnmount, onMounted, type Ref } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab can reach, in document order. */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert],[aria-hidden="true"]') && element.getClientRects().length > 0,
  );
}

/** What Tab (or Shift+Tab) should focus inside `root` instead of leaving it; undefined: let it go on. */
function trappedTarget(root: HTMLElement, active: Element | null, backwards: boolean): HTMLElement | undefined {
  const controls = focusableIn(root);
  if (controls.length === 0) return root;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = active instanceof Node && root.contains(active) && controls.includes(active as HTMLElement);
  if (!inside) return backwards ? last : first;
  if (backwards && active === first) return last;
  if (!backwards && active === last) return first;
  return undefined;
}

/**
 * For a modal layer: Tab and Shift+Tab stay inside `root` while it is shown, and when it goes the
 * focus returns to what had it before (unless that was a text box: focusing it again would raise
 * the soft keyboard that the layer had closed).
 */
export function useFocusTrap(root: Ref<HTMLElement | undefined>): void {
  let previous: Element | null = null;
  const onKeydown = (event: KeyboardEvent): void => {
    const element = root.value;
    if (event.key !== 'Tab' || !element) return;
    const target = trappedTarget(element, document.activeElement, event.shiftKey);
    if (!target) return;
    event.preventDefault();
    target.focus({ preventScroll: true });
  };
  onMounted(() => {
    previous = document.activeElement;
    root.value?.addEventListener('keydown', onKeydown);
  });
  onBeforeUnmount(() => {
    root.value?.removeEventListener('keydown', onKeydown);
    const back = previous;
    previous = null;
    if (!(back instanceof HTMLElement) || !back.isConnected) return;
    if (back.matches('input,textarea,[contenteditable="true"]')) return;
    back.focus({ preventScroll: true });
  });
}
