// A view loaded on demand (its own chunk) the first time its route is drawn. Unlike React's
// `lazy`, a load that failed is not remembered: the page's retry loads it again.
import { createElement } from 'react';
import type { ComponentType, ReactElement } from 'react';

export type LazyView = (() => ReactElement) & {
  /** Fetches the chunk without drawing it (tests, warming up); answers the view. */
  load(): Promise<ComponentType>;
  /** Forgets a failed load, so the next draw loads the chunk again. */
  retry(): void;
};

type LoadState =
  | { status: 'idle' }
  | { status: 'loading'; promise: Promise<ComponentType> }
  | { status: 'loaded'; view: ComponentType }
  | { status: 'failed'; error: unknown };

export function lazyView(load: () => Promise<ComponentType>): LazyView {
  let state: LoadState = { status: 'idle' };
  const fetch = (): Promise<ComponentType> => {
    if (state.status === 'loaded') return Promise.resolve(state.view);
    if (state.status === 'loading') return state.promise;
    const promise = load().then(
      (view) => {
        state = { status: 'loaded', view };
        return view;
      },
      (error: unknown) => {
        state = { status: 'failed', error: error ?? new Error('no view') };
        throw error;
      },
    );
    state = { status: 'loading', promise };
    return promise;
  };
  const View = (): ReactElement => {
    if (state.status === 'loaded') return createElement(state.view);
    if (state.status === 'failed') throw state.error;
    // Suspense shows the fallback until the chunk is in (or has failed: the next draw throws).
    throw fetch().catch(() => undefined);
  };
  return Object.assign(View, {
    load: fetch,
    retry: () => {
      if (state.status === 'failed') state = { status: 'idle' };
    },
  });
}

/** Whether a view is a lazy one with a retry. */
export function isLazyView(view: ComponentType): view is LazyView {
  return typeof (view as Partial<LazyView>).retry === 'function';
}
