import { useState } from 'react';
import { Get } from './registry';
import type { Key } from './registry';

/**
 * The controller a view's binding registered. It is looked up once per mount, so a view that is
 * still drawn while its route slides away keeps the instance it started with.
 */
export function useController<T>(key: Key<T>): T {
  const [controller] = useState(() => Get.find(key));
  return controller;
}

/**
 * A shared instance that lives beyond the view: registered the first time a view asks for it
 * (a later registration is ignored), found again on every later mount.
 */
export function useShared<T>(key: Key<T>, create: () => T): T {
  const [instance] = useState(() => share(key, create));
  return instance;
}

/** The shared instance of `key`, registered now from `create` unless it already is. */
export function share<T>(key: Key<T>, create: () => T): T {
  return Get.isRegistered(key) ? Get.find(key) : Get.put(key, create());
}
