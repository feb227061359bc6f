import type { CapacitorConfig } from '@capacitor/cli';

// Read by `cap sync` (run through `npm run android:sync`), so the values below are fixed when the
// Android project is synced, together with the web build they ship with.

/**
 * The service address the web build talks to (`VITE_SERVICE_BASE`). A plain-http address is a
 * development service (an emulator or a phone on the desk): only then may the https page that the
 * web view serves reach it, and only a debug build lets the traffic through
 * (see scripts/android_sync.mjs, which writes that debug build's network rules).
 */
const serviceBase = process.env.VITE_SERVICE_BASE ?? '';
const developmentService = /^http:\/\//i.test(serviceBase);

const config: CapacitorConfig = {
  appId: 'aos.com.chengyuyuedu.qmvrk.app',
  appName: '澄屿阅读',
  webDir: 'dist',
  // Capacitor's log carries every plugin call's options and every answer (the login token, a
  // payment address with its order), and 'production' would write it in release builds too. Only
  // debug builds against a development service log it; the app's native plugins log under their
  // own tags.
  loggingBehavior: developmentService ? 'debug' : 'none',
  server: {
    // Shown instead of the app by a system WebView below `android.minWebViewVersion`; the web
    // build's boot check sends an older browser to the same page.
    errorPath: 'webview-outdated.html',
  },
  android: {
    // The oldest WebView the build is made and tested for (Chromium 83, mid-2020).
    minWebViewVersion: 83,
    allowMixedContent: developmentService,
    // The app draws behind the bars itself; the web view is not pushed below them.
    adjustMarginsForEdgeToEdge: 'disable',
    webContentsDebuggingEnabled: developmentService,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
};

export default config;
