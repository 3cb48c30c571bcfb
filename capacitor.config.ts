import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around dist/. Release settings: the bundle is served from the app
 * itself (no server.url), no cleartext traffic, no navigation to other hosts, and no
 * WebView debugging.
 */
const config: CapacitorConfig = {
  appId: 'in.velto.distributor',
  appName: 'Velto Distributor',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: true,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // Requests through the native HTTP stack: the service need not allow the WebView's
    // origin. Multipart uploads stay on the WebView's own fetch (see shell/native.ts).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
