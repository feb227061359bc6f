// How a tab screen reaches its shared controller: one per app, built for the app's services.
import { share } from '@frame';
import type { HomeTab } from './home_tabs';
import { appServices } from './services';
import type { ScreenServices } from './services';

/**
 * The way to a tab's shared controller: registered with the app's services the first time it is
 * asked for (the home shell does it as it is built), found again after that.
 */
export function sharedTab<C extends HomeTab>(key: new (services: ScreenServices) => C): () => C {
  return () => share(key, () => new key(appServices(undefined)));
}
