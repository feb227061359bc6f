// The payment pieces of the web build: the web view (a sandboxed frame), the launcher (a new
// browsing context) and Alipay, which a browser cannot reach unless the build turns on the
// stand-in that pays on the service's cashier page.
import { isExternalAddress } from '../links';
import type {
  AlipaySdk,
  ExternalLauncher,
  WebViewHandle,
  WebViewListener,
  WebViewOptions,
  WebViews,
} from '../types';

/**
 * Opens an http or https address in a new browsing context. A browser that blocks the window
 * (a pop-up blocker) answers false, as a launcher that could not open the address must. The new
 * context gets no handle back to the app.
 */
export function createWebLauncher(
  win: Pick<Window, 'open'> | undefined = globalThis.window,
): ExternalLauncher {
  return {
    openExternal(url: string) {
      if (!isExternalAddress(url)) {
        console.error('[launcher] refused to open a non-http address');
        return Promise.resolve(false);
      }
      const opened = win?.open(url, '_blank');
      if (!opened) {
        console.error('[launcher] the browser did not open a new window');
        return Promise.resolve(false);
      }
      try {
        opened.opener = null;
      } catch {
        // A context that already went cross-origin cannot be reached anyway.
      }
      return Promise.resolve(true);
    },
  } satisfies ExternalLauncher;
}

/**
 * Web views as sandboxed frames. The frame's page runs in an opaque origin (scripts and forms
 * only), so it can read nothing of the app's; for the same reason the app cannot read where the
 * page went, and the finished page is reported as the address that was loaded.
 */
export function createWebViews(doc: Document | undefined = globalThis.document): WebViews {
  return {
    // A frame can neither follow the page to an app address nor tell where it went.
    opensAppAddresses: false,
    create(options: WebViewOptions, listener: WebViewListener): WebViewHandle {
      const frame = doc?.createElement('iframe');
      let address = '';
      let disposed = false;
      if (frame) {
        frame.setAttribute('sandbox', options.javaScript ? 'allow-scripts allow-forms' : 'allow-forms');
        frame.setAttribute('referrerpolicy', 'no-referrer');
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${
          options.transparentBackground ? 'transparent' : '#fff'
        }`;
        frame.addEventListener('load', () => {
          // The empty document a fresh frame starts with is no page of ours.
          if (disposed || address === '') return;
          listener.onProgress?.(100);
          listener.onPageFinished?.(address);
        });
      }
      return {
        load(url) {
          if (disposed || !frame) return;
          if (!isExternalAddress(url)) {
            console.error('[webview] refused to load a non-http address');
            return;
          }
          address = url;
          listener.onPageStarted?.(url);
          frame.src = url;
        },
        attach(host) {
          if (!disposed && frame) host.appendChild(frame);
        },
        dispose() {
          disposed = true;
          frame?.remove();
        },
      };
    },
  };
}

/** The value of one key of an Alipay order string (`key=value&…`, values URL-encoded). */
export function orderStringValue(orderString: string, key: string): string | undefined {
  try {
    return new URLSearchParams(orderString).get(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Alipay on the web. Without the stand-in no Alipay app is installed. With it, paying opens the
 * cashier page the order string names (`cashier_url`); the answer is what an app would report for
 * a payment left to the user ("6001"), or "4000" when there was nothing to open. The flow never
 * reads it: whether the order was paid is asked of the service.
 */
export function createWebAlipay(simulated: boolean, launcher: ExternalLauncher): AlipaySdk {
  return {
    isInstalled: () => Promise.resolve(simulated),
    async pay(orderString) {
      if (!simulated) return { resultStatus: '6002', memo: 'Alipay is not available in a browser' };
      const cashier = orderStringValue(orderString, 'cashier_url');
      const opened = cashier !== undefined && (await launcher.openExternal(cashier));
      return opened
        ? { resultStatus: '6001', memo: 'simulated: the order is paid on the cashier page' }
        : { resultStatus: '4000', memo: 'simulated: the order string names no cashier page' };
    },
  } satisfies AlipaySdk;
}
