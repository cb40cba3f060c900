import { markRaw, shallowRef, type Component } from 'vue';

/** `slide` comes in from the end edge; `slide_from_start` from the start edge (back to the way in). */
export type RouteTransition = 'slide' | 'slide_from_start' | 'none';

export interface AppRoute {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly transition: RouteTransition;
  /** A name that `pushAndRemoveUntil` predicates and tests can look for. */
  readonly name: string;
}

interface RouteEntry extends AppRoute {
  resolve: (result: unknown) => void;
  willPop: Set<() => boolean | Promise<boolean>>;
}

export interface PushOptions {
  transition?: RouteTransition;
  name?: string;
}

export const ROUTE_TRANSITION_MS = 400;

/**
 * The root navigator: a stack of routes drawn by one host component. Pages below the top stay
 * mounted with their state. `push` completes with the value the route was popped with.
 */
export type StackChange = 'initial' | 'push' | 'pop' | 'replace';

export class AppNavigator {
  readonly routes = shallowRef<readonly AppRoute[]>([]);
  /** What the last change was, so the host animates a pop out and lets replaced routes simply vanish. */
  lastChange: StackChange = 'initial';
  private _entries: RouteEntry[] = [];
  private _nextId = 1;

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  get top(): AppRoute | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Sets the first route without a transition (start-up). */
  setInitial(component: Component, props: Record<string, unknown> = {}, name?: string): void {
    for (const e of this._entries) e.resolve(undefined);
    this._entries = [this._entry(component, props, { transition: 'none', name }, () => {})];
    this._publish('initial');
  }

  push<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._entries = [
        ...this._entries,
        this._entry(component, props, options, resolve as (r: unknown) => void),
      ];
      this._publish('push');
    });
  }

  /** Replaces the top route; the replaced route's push completes with `result`. */
  pushReplacement<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: PushOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const replaced = this._entries[this._entries.length - 1];
      const entry = this._entry(component, props, options, resolve as (r: unknown) => void);
      this._entries = [...this._entries.slice(0, -1), entry];
      this._publish('replace');
      replaced?.resolve(options.result);
    });
  }

  /** Pushes a route, then removes the routes below it until `keep` accepts one (never: remove all). */
  pushAndRemoveUntil<T = unknown>(
    component: Component,
    props: Record<string, unknown>,
    keep: (route: AppRoute) => boolean,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let cut = this._entries.length;
      while (cut > 0 && !keep(this._entries[cut - 1] as RouteEntry)) cut--;
      const removed = this._entries.slice(cut);
      this._entries = [
        ...this._entries.slice(0, cut),
        this._entry(component, props, options, resolve as (r: unknown) => void),
      ];
      this._publish('replace');
      for (const e of removed) e.resolve(undefined);
    });
  }

  /** Pops the top route (never the last one) and completes its push with `result`. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this._entries[this._entries.length - 1] as RouteEntry;
    this._entries = this._entries.slice(0, -1);
    this._publish('pop');
    popped.resolve(result);
    return true;
  }

  /** Pops unless the top route refuses (its will-pop guards) or it is the last route. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    for (const guard of [...top.willPop]) {
      if (!(await guard())) return true; // handled by the page itself
    }
    if (this._entries[this._entries.length - 1] !== top) return true;
    return this.pop(result);
  }

  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.canPop && !keep(this._entries[this._entries.length - 1] as RouteEntry)) this.pop();
  }

  /** Lets a page decide about a back gesture; the guard answers false to stay. Returns the remover. */
  addWillPop(routeId: number, guard: () => boolean | Promise<boolean>): () => void {
    const entry = this._entries.find((e) => e.id === routeId);
    entry?.willPop.add(guard);
    return () => entry?.willPop.delete(guard);
  }

  isTop(routeId: number): boolean {
    return this.top?.id === routeId;
  }

  contains(routeId: number): boolean {
    return this._entries.some((e) => e.id === routeId);
  }

  private _entry(
    component: Component,
    props: Record<string, unknown>,
    options: PushOptions,
    resolve: (r: unknown) => void,
  ): RouteEntry {
    const named = component as { name?: string; __name?: string };
    return {
      id: this._nextId++,
      component: markRaw(component),
      props,
      transition: options.transition ?? 'slide',
      name: options.name ?? named.name ?? named.__name ?? 'route',
      resolve,
      willPop: new Set(),
    };
  }

  private _publish(change: StackChange): void {
    this.lastChange = change;
    this.routes.value = this._entries.map(({ id, component, props, transition, name }) => ({
      id,
      component,
      props,
      transition,
      name,
    }));
  }
}

/** The one root navigator of the app. */
export const app_navigator = new AppNavigator();

let attached = false;

/**
 * Reaches the root navigator from code that has no page of its own (version check, deep links,
 * account deletion). `currentState` is empty until the root's navigator host is mounted.
 */
export const appNavigatorKey = {
  get currentState(): AppNavigator | undefined {
    return attached ? app_navigator : undefined;
  },
  attach(): void {
    attached = true;
  },
  detach(): void {
    attached = false;
  },
};
