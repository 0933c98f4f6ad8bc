import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef, type Ref } from 'vue';
import { usePageVisible } from './route-entry';

/**
 * True while the calling page is visible (see `usePageVisible`) and `target` is on screen: not on a
 * hidden tab, not scrolled away. Until the first report after mounting it counts as off screen;
 * where the browser cannot tell, always on screen. Call it during setup, before the component's own
 * `onMounted` that reads it.
 */
export function useShownOnScreen(target: Readonly<Ref<Element | undefined>>): ComputedRef<boolean> {
  const pageVisible = usePageVisible();
  const onScreen = shallowRef(true);
  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    if (!target.value || typeof IntersectionObserver !== 'function') return;
    onScreen.value = false;
    observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) onScreen.value = entry.isIntersecting;
    });
    observer.observe(target.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return computed(() => pageVisible.value && onScreen.value);
}
