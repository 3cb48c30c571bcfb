import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around dist/. Release settings: the bundle is served from the app
 * itself (no server.url), no cleartext traffic, no navigation to other hosts (no
 * allowNavigation), and no WebView debugging. scripts/release-settings.test.ts checks
 * these here and in the generated projects.
 */
const config: CapacitorConfig = {
  appId: 'in.velto.distributor',
  appName: 'Velto Distributor',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: {
    // iOS keeps its default capacitor://localhost: WKWebView cannot serve the app as https.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: true,
    // The theme opts out of Android 15's edge-to-edge; should a later target ignore the
    // opt-out, the WebView is kept clear of the system bars instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // Requests through the native HTTP stack: the service need not allow the WebView's
    // origin. Multipart uploads stay on the WebView's own fetch (see shell/native.ts).
    CapacitorHttp: { enabled: true },
    // The status bar sits above the page in the header's colour, with light text.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1d3f8f' },
  },
};

export default config;
