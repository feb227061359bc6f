// Helpers for route tables: a binding that registers one controller lazily, and a view loaded on
// demand (its own chunk) the first time the route is drawn.
import { lazy } from 'react';
import type { ComponentType } from 'react';
import type { Binding } from './navigator';
import { Get } from './registry';
import type { Key } from './registry';

export function lazyBinding<T extends object>(key: Key<T>, create: () => T): () => Binding {
  return () => ({ dependencies: () => Get.lazyPut(key, create) });
}

/** A view loaded on demand; `load` fetches its chunk without drawing it (tests, warming up). */
export type LazyView = ComponentType & { load(): Promise<ComponentType> };

export function lazyView(load: () => Promise<ComponentType>): LazyView {
  return Object.assign(
    lazy(async () => ({ default: await load() })),
    { load },
  );
}
