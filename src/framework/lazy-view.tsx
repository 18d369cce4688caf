import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from './screen-entry';

export type LazyView = ComponentType<ScreenProps> & { preload(): Promise<void> };

/**
 * A screen whose code loads the first time it is shown (or preloaded), so the first screen's bundle
 * stays small. Until the code is there an empty busy screen shows; a failed load goes to the
 * screen's error boundary and is tried again on the next opening.
 */
export function lazyView(name: string, load: () => Promise<ComponentType<ScreenProps>>): LazyView {
  let loaded: ComponentType<ScreenProps> | undefined;
  let pending: Promise<void> | undefined;
  let failure: unknown;

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (view) => {
        loaded = view;
        failure = undefined;
      },
      (error: unknown) => {
        failure = error;
        pending = undefined;
      },
    );
    return pending;
  };

  const View = (props: ScreenProps): JSX.Element => {
    const [, setVersion] = useState(0);
    // Whether the first drawing was the busy screen: the code may arrive between it and the effect.
    const showedBusy = loaded === undefined;
    useEffect(() => {
      if (!showedBusy) return;
      let live = true;
      preload().then(() => {
        if (live) setVersion((v) => v + 1);
      });
      return () => {
        live = false;
      };
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failure) {
      const error = failure;
      failure = undefined;
      throw error;
    }
    return <div class="fw-loading" aria-busy="true" />;
  };
  View.displayName = name;
  return Object.assign(View, { preload });
}

export function isLazyView(view: unknown): view is LazyView {
  return typeof view === 'function' && typeof (view as Partial<LazyView>).preload === 'function';
}
