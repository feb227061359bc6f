// Payment pages on Android load in a native web view of their own (our PayWebView plugin), not in
// a frame of the app's: a frame is refused by many payment pages, cannot follow the page to the
// `weixin://` address it ends on, and sends no referrer. The native view hands such an address to
// the system itself and reports whether an app took it.
import { isExternalAddress } from '../links';
import type { WebViewHandle, WebViewListener, WebViews } from '../types';
import { ask, isRecord } from './answers';
import type { PayWebViewPlugin } from './native_plugins';

/** The scheme and host of an address, for log lines: the rest of a payment address is its secret. */
export function addressHost(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)(?:\/\/(?:[^/?#@]*@)?([^/?#]*))?/i.exec(url);
  if (!match) return '(no address)';
  return match[2] === undefined ? match[1]! : `${match[1]}//${match[2]}`;
}

export interface PayWebViewSettings {
  /** Sent as `Referer` with the page's first request when it is an http(s) address; empty sends none. */
  referer: string;
}

export function createAndroidPayWebViews(plugin: PayWebViewPlugin, settings: PayWebViewSettings): WebViews {
  /** The listener of every view not yet disposed, by the id the native side reports. */
  const live = new Map<number, WebViewListener>();
  let nextId = 1;
  let listening = false;

  const referer = settings.referer.trim();
  const refererSent = referer !== '' && isExternalAddress(referer);
  if (referer !== '' && !refererSent) {
    console.error('[pay] the payment referrer setting is not an http(s) address; pages load without one');
  }

  const listenerOf = (event: unknown): WebViewListener | undefined =>
    isRecord(event) && typeof event.id === 'number' ? live.get(event.id) : undefined;

  const subscribe = (eventName: 'pageFinished' | 'externalOpened', handler: (event: unknown) => void) => {
    try {
      void plugin
        .addListener(eventName, handler)
        .catch((error: unknown) => console.error(`[pay] listening to ${eventName} failed`, error));
    } catch (error) {
      console.error(`[pay] listening to ${eventName} failed`, error);
    }
  };

  // One subscription for every view, asked for before the first page: the bridge keeps the order
  // of calls, so no report of that page can come before it. It stays for the app's life.
  const listen = () => {
    if (listening) return;
    listening = true;
    subscribe('pageFinished', (event) => {
      const listener = listenerOf(event);
      if (!listener || !isRecord(event) || typeof event.url !== 'string') return;
      console.info(`[pay] page finished: ${addressHost(event.url)}`);
      listener.onPageFinished?.(event.url);
    });
    subscribe('externalOpened', (event) => {
      const listener = listenerOf(event);
      if (!listener || !isRecord(event) || typeof event.url !== 'string') return;
      const opened = event.opened === true;
      console.info(`[pay] ${addressHost(event.url)} ${opened ? 'opened by an app' : 'taken by no app'}`);
      listener.onExternalOpened?.(event.url, opened);
    });
  };

  return {
    opensAppAddresses: true,
    // Scripts on and a transparent background are how the native view is always made.
    create(_options, listener): WebViewHandle {
      const id = nextId++;
      listen();
      live.set(id, listener);
      return {
        load(url) {
          if (!live.has(id)) return;
          if (!isExternalAddress(url)) {
            console.error('[webview] refused to load a non-http address');
            return;
          }
          void ask('opening the payment page', () =>
            plugin.open(refererSent ? { id, url, referer } : { id, url }),
          );
        },
        // The native view lies over the app, not in the page.
        attach() {},
        dispose() {
          if (!live.delete(id)) return;
          void ask('closing the payment page', () => plugin.close({ id }));
        },
      };
    },
  } satisfies WebViews;
}
