// Fixed settings of the build. Vite replaces `import.meta.env.VITE_*` at build time; outside Vite
// (the service's tests, Node tools) the values fall back to their defaults.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The service's base address. Empty means the page's own origin: requests use relative paths, and
 * the dev and preview servers proxy `/api` to the reference service.
 */
export const serviceBase: string = (env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, '');

/** The app's package identifier, sent in reports, agreement requests and identity headers. */
export const packageName = 'aos.com.chengyuyuedu.qmvrk.app';

/** The display title. */
export const appTitle = '澄屿阅读';

/** The install channel of this build, used on the web when the landing address carries none. */
export const buildChannel: string = env.VITE_CHANNEL ?? '';

/** The version of this build, shown as the package information on the web. */
export const buildVersionName: string = env.VITE_VERSION_NAME ?? '1.0.0';
export const buildNumber: string = env.VITE_BUILD_NUMBER ?? '1';

/**
 * Web builds only: a stand-in for the Alipay app, so the Alipay branch of the payment flow can be
 * tried in a browser. It "pays" by opening the service's cashier page for the order. Off unless
 * the build sets VITE_SIMULATED_ALIPAY=1.
 */
export const simulatedAlipay: boolean = ['1', 'true'].includes(env.VITE_SIMULATED_ALIPAY ?? '');

/**
 * Android builds only: the address sent as `Referer` with the WeChat H5 payment page's first
 * request. Empty (the default) sends none. A payment service that checks the referrer against the
 * merchant's registered domain refuses a page that comes without it; such an operator sets it to
 * an address on that domain, e.g. `VITE_WECHAT_H5_REFERER=https://pay.example.com/`.
 */
export const wechatH5Referer: string = (env.VITE_WECHAT_H5_REFERER ?? '').trim();
