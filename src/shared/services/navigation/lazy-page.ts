const LOAD = Symbol('lazy page');

/** A popup's page that loads with its first popup, so the screens that never show it do not carry it. */
export interface LazyPage {
  readonly [LOAD]: () => Promise<unknown>;
}

export function lazyPage(load: () => Promise<{ default: unknown }>): LazyPage {
  let loading: Promise<unknown> | undefined;
  return {
    [LOAD]: () => {
      const pending = (loading ??= load().then((m) => m.default));
      // a failed load (an offline chunk) is tried again by the next popup
      pending.catch(() => {
        if (loading === pending) loading = undefined;
      });
      return pending;
    },
  };
}

/** The component to show: a lazy page once loaded, anything else as it is. */
export function pageOf(component: unknown): Promise<unknown> {
  return component && typeof component === 'object' && LOAD in component ? (component as LazyPage)[LOAD]() : Promise.resolve(component);
}
