import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { appNavigator, type StackEntry } from './navigator';
import { appLifecycle } from './window-metrics';

export const routeEntryKey: InjectionKey<StackEntry> = Symbol('routeEntry');

/** The stack entry the calling component is drawn in (a page or an overlay). */
export function useRouteEntry(): StackEntry | undefined {
  return inject(routeEntryKey, undefined);
}

/**
 * True while the calling page is the visible page and the app is in the foreground: visual timers
 * (drifting rows, rotations) pause while it is false.
 */
export function usePageVisible(): ComputedRef<boolean> {
  const entry = useRouteEntry();
  return computed(() => {
    const current = appNavigator.entries.value.filter((e) => e.kind === 'page').at(-1);
    return (entry === undefined || entry === current) && appLifecycle.state.value === 'resumed';
  });
}
