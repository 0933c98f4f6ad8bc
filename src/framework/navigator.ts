import { markRaw, shallowRef, type Component } from 'vue';
import { container as defaultContainer, Scope, type Container } from './container';
import { logger } from './logger';

export interface RouteDefinition {
  /** Route name, e.g. "/home". */
  name: string;
  page: Component;
  /** Registers the route's objects; runs in the new entry's scope each time the route opens. */
  binding?: () => void;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly key: number;
  readonly kind: EntryKind;
  /** Route name for pages; a free label for overlays. */
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
  readonly scope: Scope;
  /** Overlays only: whether a tap outside closes it. */
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
}

export interface OverlayOptions {
  name?: string;
  props?: Record<string, unknown>;
  dismissible?: boolean;
}

/** Builds "/agent?chat_type=new&chat_text=…" with every value percent-encoded. */
export function buildLocation(route: string, params: Record<string, string> = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${route}?${query}` : route;
}

/** Splits a location into its route name and decoded query parameters. */
export function parseLocation(location: string): { name: string; params: Record<string, string> } {
  const url = new URL(location, 'route://module');
  const params: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    params[key] = value;
  });
  return { name: url.pathname, params };
}

/**
 * A stack of entries: pages from named routes, and overlays (dialogs, sheets) above them.
 * Removing an entry disposes its scope, so a page's controller closes with its route.
 */
export class Navigator {
  readonly entries = shallowRef<readonly StackEntry[]>([]);
  private readonly routes = new Map<string, RouteDefinition>();
  private nextKey = 1;

  constructor(private readonly container: Container = defaultContainer) {
    markRaw(this);
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  get top(): StackEntry | undefined {
    const list = this.entries.value;
    return list[list.length - 1];
  }

  /** The top-most page entry (overlays do not change the current route). */
  get currentPage(): StackEntry | undefined {
    const list = this.entries.value;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].kind === 'page') return list[i];
    return undefined;
  }

  get currentRoute(): string {
    return this.currentPage?.name ?? '';
  }

  /** Query parameters of the current page. */
  get parameters(): Readonly<Record<string, string>> {
    return this.currentPage?.params ?? {};
  }

  canPop(): boolean {
    return this.entries.value.length > 1;
  }

  /** Opens a named route; resolves with the result it is closed with (undefined by default). */
  toNamed<T = unknown>(location: string): Promise<T | undefined> {
    const { name, params } = parseLocation(location);
    const route = this.routes.get(name);
    if (!route) {
      logger.debug('toNamed, unknown route: ', name);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const scope = new Scope(name);
      const entry: StackEntry = markRaw({
        key: this.nextKey++,
        kind: 'page',
        name,
        params: Object.freeze(params),
        component: markRaw(route.page),
        props: {},
        scope,
        dismissible: false,
        settle: (result: unknown) => resolve(result as T | undefined),
      });
      // The binding runs before the page mounts, so the page finds its controller.
      this.container.runInScope(scope, () => route.binding?.());
      this.entries.value = [...this.entries.value, entry];
    });
  }

  /** Replaces the whole stack with one route (start-up). */
  start(location: string): void {
    for (const entry of [...this.entries.value].reverse()) this.remove(entry, undefined);
    void this.toNamed(location);
  }

  /** Opens a dialog or sheet above the top entry; resolves with its result. */
  open<T = unknown>(kind: Exclude<EntryKind, 'page'>, component: Component, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = markRaw({
        key: this.nextKey++,
        kind,
        name: options.name ?? kind,
        params: {},
        component: markRaw(component),
        props: options.props ?? {},
        scope: new Scope(options.name ?? kind),
        dismissible: options.dismissible ?? true,
        settle: (result: unknown) => resolve(result as T | undefined),
      });
      this.entries.value = [...this.entries.value, entry];
    });
  }

  /** Pops the top entry with a result. The root page is never popped. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.remove(top, result);
    return true;
  }

  /**
   * Closes one entry wherever it is, with everything above it (an overlay closing itself, a page
   * leaving with a result). False when it is already gone.
   */
  close(entry: StackEntry, result?: unknown): boolean {
    if (!this.entries.value.includes(entry)) return false;
    this.remove(entry, result);
    return true;
  }

  isOpen(entry: StackEntry): boolean {
    return this.entries.value.includes(entry);
  }

  /** Entries above a closing page (its dialogs and sheets) close with it. */
  private remove(entry: StackEntry, result: unknown): void {
    const list = this.entries.value;
    const index = list.indexOf(entry);
    for (const above of list.slice(index + 1).reverse()) this.remove(above, undefined);
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    this.container.disposeScope(entry.scope);
    entry.settle(result);
  }
}

/** The module's root navigator. */
export const appNavigator = new Navigator();
