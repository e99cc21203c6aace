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
  },
};

export default config;
