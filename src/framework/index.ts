export { Controller, isDisposable, type Disposable } from './controller';
export { Container, Scope, container, type Token } from './container';
export {
  Navigator,
  appNavigator,
  buildLocation,
  parseLocation,
  type RouteDefinition,
  type RoutePage,
  type EagerRouteDefinition,
  type LazyRouteDefinition,
  type StackEntry,
  type EntryKind,
  type OverlayOptions,
} from './navigator';
export { useRouteEntry, usePageVisible, routeEntryKey } from './route-entry';
export { useShownOnScreen } from './on-screen';
export { usePrefersReducedMotion } from './reduced-motion';
export { KeyValueStore, defaultStore } from './storage';
export { logger, type LogSink } from './logger';
export { afterNextFrame } from './frame';
export { afterNextPaint, useStagedReveal } from './staged-reveal';
export { watchSize } from './size-watch';
export { followContentHeight } from './content-height';
export { whenIdle, whenIdleInTurn } from './idle';
export { Debouncer } from './debouncer';
export { WindowMetrics, windowMetrics, AppLifecycle, appLifecycle, type LifecycleState } from './window-metrics';
export { TextEditingController, FocusNode } from './text-controller';
export { useTextBox, type EditableText, type TextLimit, type TextBoxOptions } from './text-box';
export { ScrollController, reversedElementViewport, type ScrollViewport } from './scroll-controller';
export { w, h, r } from './screen-units';
export { RefreshLoadController, type IndicatorState, type IndicatorResult, type IndicatorTexts } from './refresh-load-controller';
export { Listenable } from './listenable';
export { useFocusTrap } from './focus-trap';
