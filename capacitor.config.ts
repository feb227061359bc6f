import type { SystemBarsStyle } from '@capacitor-community/safe-area';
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

/** Dark icons for a light background (the plugin's `SystemBarsStyle.Light`). */
const lightBars = 'LIGHT' as SystemBarsStyle;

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
    // The bars are transparent over the app's light title bars and tab bar: their icons are dark
    // in the system's night mode too ('LIGHT' is the style for a light background in both
    // plugins; 'DEFAULT' would follow night mode and turn them white).
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'LIGHT' },
    // Edge to edge on every WebView (MainActivity): one that reports the insets to CSS (Chromium
    // 140 on) gets them through env(); an older one is padded inside the bars and the keyboard,
    // so env() is 0 there and the page never lies under a bar. The keyboard plugin keeps its
    // default `resizeOnFullScreen: false`, which this plugin replaces.
    SafeArea: { statusBarStyle: lightBars, navigationBarStyle: lightBars },
  },
};

export default config;
