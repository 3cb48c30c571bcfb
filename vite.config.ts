import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { connectOrigins, readConfig, type Config } from './app/src/shell/config-schema.ts';

/** The page's Content-Security-Policy: no inline script, requests only to our hosts. */
function contentSecurityPolicy(config: Config, dev: boolean): string {
  const connect = connectOrigins(config);
  const images = new Set(["'self'", 'data:', 'blob:', new URL(config.docUrl).origin]);
  return [
    "default-src 'self'",
    `script-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    // lit-html sets style properties through the DOM, which CSP does not restrict;
    // the dev server injects <style> elements for hot reload.
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    `img-src ${[...images].join(' ')}`,
    `connect-src 'self' ${connect.join(' ')}${dev ? ' ws: wss:' : ''}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

function cspPlugin(config: Config, dev: boolean): Plugin {
  return {
    name: 'app-csp',
    transformIndexHtml: (page) => page.replace('%APP_CSP%', contentSecurityPolicy(config, dev)),
  };
}

/**
 * The installable web app: manifest, and a service worker that precaches the app shell so
 * that the landing screen opens offline. It caches nothing else: no runtime routes, so
 * requests to the service hosts always go to the network. main.ts registers it.
 */
function pwaPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // No inline registration script (the CSP forbids one): main.ts registers it.
    injectRegister: null,
    // A new version waits until every window of the old one is closed, so a running
    // app never loses the lazily loaded screens of its own version.
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Velto Distributor',
      short_name: 'Velto',
      description: 'Invoices, payouts and profile for Velto distributors',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1d3f8f',
      background_color: '#f4f6fb',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Only the app's own page falls back to the cached shell; any other navigation of
      // the same origin (a PDF, a TDS file) goes to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...pickAppVariables(process.env) };
  const config = readConfig(env);
  const dev = command === 'serve' && mode !== 'production';
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    envPrefix: 'APP_PUBLIC_',
    define: {
      __APP_CONFIG__: JSON.stringify(config),
      // Built bundles register the service worker; the dev server has none.
      __APP_SERVICE_WORKER__: JSON.stringify(command === 'build'),
    },
    plugins: [cspPlugin(config, dev), pwaPlugin()],
    build: {
      outDir: process.env.APP_OUT_DIR ?? '../dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 2048,
      sourcemap: false,
    },
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});

function pickAppVariables(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('APP_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
