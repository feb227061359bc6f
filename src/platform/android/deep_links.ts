import type { AppPlugin } from '@capacitor/app';
import type { DeepLinkSource } from '../types';
import { ask, listenerStop, textOf } from './answers';

/** The links the app answers to: chengyu://open?spread_id=... (declared in AndroidManifest.xml). */
export const appLinkScheme = 'chengyu';
export const appLinkHost = 'open';

export function isAppLink(link: string): boolean {
  try {
    const url = new URL(link);
    return (
      url.protocol === `${appLinkScheme}:` &&
      url.host.toLowerCase() === appLinkHost &&
      (url.pathname === '' || url.pathname === '/')
    );
  } catch {
    return false;
  }
}

/**
 * The first link of the app's own form: the one the app was launched with, else the first one
 * opened while it runs. Links of any other scheme or path are ignored (and logged).
 */
export function createAndroidDeepLinks(app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>): DeepLinkSource {
  return {
    onFirstLink(handler) {
      let done = false;
      const offer = (link: string | undefined) => {
        if (done || link === undefined || link === '') return;
        if (!isAppLink(link)) {
          console.info('[links] ignored a link that is not the app\'s own');
          return;
        }
        done = true;
        stopListening();
        handler(link);
      };
      const stopListening = listenerStop('incoming links', () =>
        app.addListener('appUrlOpen', (event: unknown) => offer(textOf(event, 'url'))),
      );
      void ask('reading the launch link', () => app.getLaunchUrl()).then((answer) => offer(textOf(answer, 'url')));
      return () => {
        done = true;
        stopListening();
      };
    },
  } satisfies DeepLinkSource;
}
