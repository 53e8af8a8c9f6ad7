import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells of the app (android/ and ios/, made by the Capacitor CLI and committed).
 * After changing this file or adding a plugin, run `npx cap sync` and commit what it changed:
 * a test fails while the committed projects are out of step.
 */
const config: CapacitorConfig = {
  appId: 'app.sparkjot',
  appName: 'Sparkjot',
  webDir: 'dist',
  // The shells' page origins are https://localhost (Android) and capacitor://localhost (iOS):
  // the service lets both call its API (see the service's CORS_ORIGINS).
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    // Requests keep the web view's own fetch: the streamed AI answers need its streaming body
    // (the native bridge buffers bodies). Native HTTP is used on purpose where a request needs it.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
