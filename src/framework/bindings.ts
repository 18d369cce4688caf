/** Registers a screen's controllers lazily when its route opens. */
export interface Binding {
  dependencies(): void;
}

/** A binding whose code (and so its controllers' code) loads the first time its route opens. */
export interface LazyBinding extends Binding {
  readonly ready: boolean;
  load(): Promise<void>;
}

export function isLazyBinding(binding: Binding | undefined): binding is LazyBinding {
  return binding !== undefined && 'load' in binding && typeof (binding as LazyBinding).load === 'function';
}

/**
 * Wraps the import of a binding module, keeping its controllers out of the first screen's bundle:
 * `binding: lazyBinding(() => import('…/home-binding').then((m) => new m.HomeBinding()))`.
 * A failed load is tried again on the next opening.
 */
export function lazyBinding(load: () => Promise<Binding>): LazyBinding {
  let loaded: Binding | undefined;
  let pending: Promise<void> | undefined;
  return {
    get ready() {
      return loaded !== undefined;
    },
    load() {
      if (loaded) return Promise.resolve();
      pending ??= load().then(
        (binding) => {
          loaded = binding;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    dependencies() {
      if (!loaded) throw new Error('The binding has not loaded yet');
      loaded.dependencies();
    },
  };
}
