import { signal } from '@preact/signals';
import { platform } from '../platform/platform.ts';
import type { ControllerClass } from './controller.ts';
import { buildRouteName, parseRouteName } from './query.ts';
import { registry } from './registry.ts';

/** Registers a page's controller lazily when its route is entered. */
export interface Binding {
  dependencies(): void;
}

export type Transition = 'default' | 'fade';

/** `Page` is the view type; the core keeps it opaque. */
export interface RouteDefinition<Page = unknown> {
  readonly name: string;
  readonly page: Page;
  readonly binding: Binding;
  readonly transition?: Transition;
  /** Fetches the page's code ahead of its first entry; pages of the first chunk have none. */
  readonly load?: () => Promise<unknown>;
}

export interface RouteEntry<Page = unknown> {
  /** Unique per entry, for views that key pages. */
  readonly key: number;
  /** The name the page was entered under, query included. */
  readonly name: string;
  readonly path: string;
  readonly params: ReadonlyMap<string, string>;
  readonly route: RouteDefinition<Page>;
  /**
   * Controllers this entry registered; disposed when it leaves the stack. A page whose code
   * arrives after the entry was made adds its binding's registrations here.
   */
  readonly owned: ControllerClass[];
}

type Params = Readonly<Record<string, string>>;

/** The stack of pages and the navigation operations the pages use. */
export class AppNavigator<Page = unknown> {
  readonly stack = signal<readonly RouteEntry<Page>[]>([]);
  private routes = new Map<string, RouteDefinition<Page>>();
  private nextKey = 1;

  setRoutes(routes: readonly RouteDefinition<Page>[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  get top(): RouteEntry<Page> | undefined {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  /** Does nothing when `name` equals the name the top page was entered under. */
  pushNamed(name: string, params?: Params): void {
    if (this.top?.name === name) return;
    const entry = this.enter(buildRouteName(name, params));
    if (entry) this.stack.value = [...this.stack.value, entry];
  }

  /** Does nothing when `name` equals the top page's name. */
  replaceNamed(name: string, params?: Params): void {
    const top = this.top;
    if (top?.name === name) return;
    const full = buildRouteName(name, params);
    if (!this.resolve(full)) return;
    const below = this.stack.value.slice(0, -1);
    if (top) this.dispose(top);
    this.stack.value = below;
    const entry = this.enter(full);
    if (entry) this.stack.value = [...below, entry];
  }

  /** Every page is removed; the named page becomes the only one. */
  clearAndPush(name: string, params?: Params): void {
    const full = buildRouteName(name, params);
    if (!this.resolve(full)) return;
    const old = this.stack.value;
    this.stack.value = [];
    for (const entry of [...old].reverse()) this.dispose(entry);
    const entry = this.enter(full);
    if (entry) this.stack.value = [entry];
  }

  /** Fetches the code of a page likely to come next; a failure is left for its entry to show. */
  prefetch(path: string): void {
    this.routes
      .get(path)
      ?.load?.()
      .catch((error: unknown) => platform().log.debug(`navigator--prefetch--${String(error)}`));
  }

  /** Removes the top page when a page lies below it. Returns whether it did. */
  back(): boolean {
    const stack = this.stack.value;
    if (stack.length < 2) return false;
    const top = stack[stack.length - 1]!;
    this.stack.value = stack.slice(0, -1);
    this.dispose(top);
    return true;
  }

  /** A parameter of the top page, or undefined when it is missing. */
  parameter(key: string): string | undefined {
    return this.top?.params.get(key);
  }

  get parameters(): ReadonlyMap<string, string> {
    return this.top?.params ?? new Map();
  }

  /** The name of the page below the top one. */
  get previousRoute(): string | undefined {
    const stack = this.stack.value;
    return stack[stack.length - 2]?.name;
  }

  private resolve(name: string): RouteDefinition<Page> | undefined {
    const route = this.routes.get(parseRouteName(name).path);
    if (!route) platform().log.debug(`navigator--unknown route--${name}`);
    return route;
  }

  private enter(name: string): RouteEntry<Page> | undefined {
    const route = this.resolve(name);
    if (!route) return undefined;
    const { path, params } = parseRouteName(name);
    const owned = registry.capture(() => route.binding.dependencies());
    return { key: this.nextKey++, name, path, params, route, owned };
  }

  private dispose(entry: RouteEntry<Page>): void {
    for (const cls of entry.owned) registry.delete(cls);
  }

  /** Empties the stack without disposing (tests). */
  reset(): void {
    this.stack.value = [];
  }
}

export const appNavigator = new AppNavigator();
