import { defineAsyncComponent, type Component } from 'vue';

/** A page whose code is fetched when it is first needed, or earlier through `load`. */
export interface LazyPage {
  /** What the navigator shows: drawn as soon as the code is there. */
  readonly component: Component;
  /** Fetches the code once; a failed fetch (offline, say) is tried again next time. */
  load(): Promise<Component>;
  /** Fetches the code without waiting, once the page on screen has been drawn. */
  prefetch(afterFrame: (fn: () => void) => void): void;
}

export function lazyPage(importPage: () => Promise<{ default: Component }>): LazyPage {
  let loading: Promise<Component> | undefined;
  const load = (): Promise<Component> => {
    loading ??= importPage().then(
      (m) => m.default,
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  return {
    component: defineAsyncComponent(load),
    load,
    prefetch: (afterFrame) => afterFrame(() => void load().catch(() => undefined)),
  };
}
