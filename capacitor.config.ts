import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel',
  appName: 'Quorvel',
  webDir: 'dist',
  // The bridge logs every plugin call with its options in debug builds; the native HTTP call
  // carries the Authorization header, and the API key must never reach a log.
  loggingBehavior: 'none',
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
