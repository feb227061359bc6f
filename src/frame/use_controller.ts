import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import { Get } from './registry';
import type { Key } from './registry';

const ControllerContext = createContext<object | undefined>(undefined);

/** Hands a controller to the views below it; the frame does so for every page with its own. */
export function ControllerProvider({ controller, children }: { controller: object; children?: ReactNode }) {
  return createElement(ControllerContext.Provider, { value: controller }, children);
}

/**
 * The controller of the page drawing this view: the one made when its route was pushed, with that
 * page's argument. `key` names the class the view expects; another class is a wiring mistake.
 */
export function useController<T>(key: Key<T>): T {
  const controller = useContext(ControllerContext);
  if (!(controller instanceof (key as unknown as abstract new () => object)))
    throw new Error(`${(key as { name?: string }).name ?? 'controller'} is not this page's controller`);
  return controller as T;
}

/**
 * The shared instance of `key` (a home tab's controller), registered now from `create` unless it
 * already is: it lives beyond the views that draw it.
 */
export function share<T>(key: Key<T>, create: () => T): T {
  return Get.isRegistered(key) ? Get.find(key) : Get.put(key, create());
}
