import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel',
  appName: 'Quorvel',
  webDir: 'dist',
  // The bridge logs every plugin call with its options in debug builds; the native HTTP call
  // carries the Authorization header, and the API key must never reach a log.
  loggingBehavior: 'none',
  // The oldest engine the built app runs on: Chromium 105 (the last feature it needs is the CSS
  // :has() selector that places the message bar over the chat; Object.hasOwn is 93,
  // Array.prototype.at 92, the inert attribute 102). An older WebView shows the update page
  // instead of the app. Huawei's own WebView 13 is built on a Chromium of that age.
  android: { minWebViewVersion: 105, minHuaweiWebViewVersion: 13 },
  // A plain page without module scripts, shown by the native side when the WebView is too old
  // or the app's page cannot load.
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // fetch leaves through the native HTTP stack: no CORS for the AI service.
    CapacitorHttp: { enabled: true },
    // The page is drawn under the system bars and handed their sizes as --safe-area-inset-*;
    // light bar icons on the black theme.
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
    // The status-bar icon of every reminder (res/drawable/ic_stat_quorvel).
    LocalNotifications: { smallIcon: 'ic_stat_quorvel' },
  },
};

export default config;
