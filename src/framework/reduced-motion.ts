import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue';

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * True while the system asks for less motion (the phone's reduce-motion setting, which the WebView
 * passes on as `prefers-reduced-motion`). It follows the setting for as long as the calling scope
 * lives; false where the browser cannot tell.
 */
export function usePrefersReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCE_QUERY) : undefined;
  const reduce = shallowRef(query?.matches === true);
  if (!query) return reduce;
  const update = (): void => {
    reduce.value = query.matches;
  };
  query.addEventListener('change', update);
  if (getCurrentScope()) onScopeDispose(() => query.removeEventListener('change', update));
  return reduce;
}
