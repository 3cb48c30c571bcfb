import { defineConfig, loadEnv, type Plugin } from 'vite';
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

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...pickAppVariables(process.env) };
  const config = readConfig(env);
  const dev = command === 'serve' && mode !== 'production';
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    envPrefix: 'APP_PUBLIC_',
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [cspPlugin(config, dev)],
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
