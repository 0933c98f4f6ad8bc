import { markRaw, shallowRef, type Component } from 'vue';
import { container as defaultContainer, Scope, type Container } from './container';
import { logger } from './logger';

/** What a route draws, and the binding that registers its objects. */
export interface RoutePage {
  page: Component;
  /** Registers the route's objects; runs in the new entry's scope each time the route opens. */
  binding?: () => void;
}

/** A route whose page is part of the start-up code. */
export interface EagerRouteDefinition extends RoutePage {
  /** Route name, e.g. "/home". */
  name: string;
}

/**
 * A route whose page and binding come from a separate chunk, fetched on first use or earlier by
 * `preload` (a plain dynamic `import()`, so a build that cannot split simply inlines it).
 */
export interface LazyRouteDefinition {
  name: string;
  load: () => Promise<RoutePage>;
}

export type RouteDefinition = EagerRouteDefinition | LazyRouteDefinition;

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
  /** Loaded routes: opening one of them pushes its entry at once. */
  private readonly ready = new Map<string, RoutePage>();
  private readonly loading = new Map<string, Promise<RoutePage | { error: unknown }>>();
  private nextKey = 1;

  /** Told when a route the user opens could not be fetched (the app says so); not for `preload`. */
  onLoadError?: (route: string, error: unknown) => void;

  constructor(private readonly container: Container = defaultContainer) {
    markRaw(this);
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    this.ready.clear();
    this.loading.clear();
    for (const route of routes) {
      this.routes.set(route.name, route);
      if ('page' in route) this.ready.set(route.name, { page: route.page, binding: route.binding });
    }
  }

  /**
   * Fetches a lazy route's page so that opening it later does not wait; true once it is ready.
   * A failed fetch is forgotten, so the next call (or the next `toNamed`) tries again.
   */
  preload(name: string): Promise<boolean> {
    return this.resolve(name).then((loaded) => 'page' in loaded);
  }

  private resolve(name: string): Promise<RoutePage | { error: unknown }> {
    const ready = this.ready.get(name);
    if (ready) return Promise.resolve(ready);
    const route = this.routes.get(name);
    if (!route || !('load' in route)) return Promise.resolve({ error: new Error(`unknown route ${name}`) });
    let pending = this.loading.get(name);
    if (!pending) {
      pending = route.load().then(
        (page) => {
          // Routes may have been replaced while the chunk was on its way.
          if (this.routes.get(name) === route) this.ready.set(name, page);
          this.loading.delete(name);
          return page;
        },
        (error: unknown) => {
          logger.debug('route failed to load: ', name, error);
          this.loading.delete(name);
          return { error };
        },
      );
      this.loading.set(name, pending);
    }
    return pending;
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

  /**
   * Opens a named route; resolves with the result it is closed with (undefined by default, and
   * for an unknown route or one whose code could not be fetched). A loaded route is pushed at once.
   */
  toNamed<T = unknown>(location: string): Promise<T | undefined> {
    const { name, params } = parseLocation(location);
    const ready = this.ready.get(name);
    if (ready) return this.push<T>(name, params, ready);
    if (!this.routes.has(name)) {
      logger.debug('toNamed, unknown route: ', name);
      return Promise.resolve(undefined);
    }
    return this.resolve(name).then((loaded) => {
      if ('page' in loaded) return this.push<T>(name, params, loaded);
      this.onLoadError?.(name, loaded.error);
      return undefined;
    });
  }

  private push<T>(name: string, params: Record<string, string>, route: RoutePage): Promise<T | undefined> {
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
