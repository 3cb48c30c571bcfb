import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';
import ts from 'typescript';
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
 * The Capacitor plugins' browser stand-ins (`dist/esm/web.js`) are never used: in a browser
 * the app runs on its own ports (shell/platform.ts), and on a phone the plugins are native.
 * They are built as classes that say so, instead of carrying their code (about 2 KB gzip).
 */
const PLUGIN_WEB_PART =
  /[\\/]node_modules[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/;
/**
 * Nor are they registered: each plugin's index.js registers it without its `web` entry
 * (a call in a browser then fails as the stand-in did), so that no stand-in is bundled.
 * That holds for the two plugins of @capacitor/core itself (cookies and HTTP), whose
 * stand-ins are classes in its index.js (about 1 KB gzip with the base class they need).
 */
const PLUGIN_INDEX =
  /[\\/]node_modules[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/](esm[\\/])?index\.js$/;
const WEB_ENTRY = /^[ \t]*web: \(\) => .*,\r?\n/gm;

function pluginWebPartsOmitted(): Plugin {
  return {
    name: 'plugin-web-parts-omitted',
    enforce: 'pre',
    transform(code, id) {
      if (PLUGIN_INDEX.test(id)) return { code: code.replace(WEB_ENTRY, ''), map: null };
      if (!PLUGIN_WEB_PART.test(id)) return null;
      const classes = [...code.matchAll(/^export class (\w+)/gm)].map((m) => m[1]);
      const others = [...code.matchAll(/^export \{([^}]*)\}/gm)]
        .flatMap((m) => m[1].split(','))
        .map((name) => name.trim())
        .filter(Boolean);
      const message = JSON.stringify(`${id.split(/[\\/]node_modules[\\/]/).pop()}: phones only`);
      return {
        code: [
          ...classes.map(
            (name) => `export class ${name} { constructor() { throw new Error(${message}); } }`,
          ),
          ...others.map((name) => `export const ${name} = undefined;`),
        ].join('\n'),
        map: null,
      };
    },
  };
}

/**
 * The whitespace of the screens' markup, collapsed in the built app: inside an `html` or
 * `svg` template, every run of blanks that holds a line break becomes one space. The
 * browser renders such a run as one space anyway (no markup of ours keeps its blanks:
 * a template with `<pre` or `<textarea` is left as written). The indentation of the
 * templates was about a tenth of the app's bytes, compressed.
 */
function templateWhitespaceCollapsed(): Plugin {
  const APP_SOURCE = /[\\/]app[\\/]src[\\/].*\.ts$/;
  return {
    name: 'template-whitespace-collapsed',
    apply: 'build',
    transform(code, id) {
      if (!APP_SOURCE.test(id) || (!code.includes('html`') && !code.includes('svg`'))) return null;
      const source = ts.createSourceFile(id, code, ts.ScriptTarget.Latest, true);
      const edits: Array<{ start: number; end: number; text: string }> = [];
      const collapse = (literal: ts.Node) => {
        const start = literal.getStart(source);
        const raw = code.slice(start, literal.end);
        const text = raw.replace(/[ \t\r]*\n[ \t\r\n]*/g, ' ');
        if (text !== raw) edits.push({ start, end: literal.end, text });
      };
      const visit = (node: ts.Node): void => {
        if (
          ts.isTaggedTemplateExpression(node) &&
          ts.isIdentifier(node.tag) &&
          (node.tag.text === 'html' || node.tag.text === 'svg') &&
          !/<(pre|textarea)\b/.test(node.template.getText(source))
        ) {
          const template = node.template;
          if (ts.isNoSubstitutionTemplateLiteral(template)) collapse(template);
          else {
            collapse(template.head);
            for (const span of template.templateSpans) collapse(span.literal);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
      if (edits.length === 0) return null;
      let out = code;
      for (const edit of edits.sort((a, b) => b.start - a.start)) {
        out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      }
      return { code: out, map: null };
    },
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
    plugins: [
      cspPlugin(config, dev),
      pluginWebPartsOmitted(),
      templateWhitespaceCollapsed(),
      pwaPlugin(),
    ],
    build: {
      outDir: process.env.APP_OUT_DIR ?? '../dist',
      emptyOutDir: true,
      target: 'es2022',
      // The pictures of the chrome and the landing screen come inside the code, so that they
      // never show late; those of a screen's content (assets/content/) are files of their
      // own, fetched beside the code and cached apart from it.
      assetsInlineLimit: (file) => (CONTENT_PICTURE.test(file) ? false : undefined),
      sourcemap: false,
      // The WebViews the app runs in know <link rel="modulepreload">; where one does not
      // (iOS before 17), the hint is skipped and the chunks load as they are imported.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // A group takes only its own files; what they import stays where it is shared.
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: CHUNK_GROUPS } },
      },
    },
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});

/**
 * The screens of a feature load together, as one chunk per feature folder: a chunk per
 * screen made some sixty files, and compressing each on its own cost about a fifth of the
 * app's bytes. The registration, the bank documents and the profile are one chunk
 * (`accounts`): the registration goes on into the bank screens, the profile into the
 * document edits, and one file of the three compresses 1.9 KB smaller than three. A file
 * of the app that only one feature imports (a picture, a helper) goes with it; one that several features share, and that the entry does not need, goes with
 * the chrome, which every screen after the landing one loads anyway (a chunk of its own
 * cost some 0.3 KB more), and so does the message box, which the landing screen never shows.
 * The entry keeps the shell and the landing screen; the native plugins go together.
 */
const FEATURE_FILE = /[\\/]app[\\/]src[\\/](signin|registration|bankdocs|invoices|profile)[\\/]/;
const LANDING_FILE = /[\\/]app[\\/]src[\\/]signin[\\/]index\./;
const CHROME_FILE =
  /[\\/]node_modules[\\/]lucide[\\/]|[\\/]app[\\/]src[\\/]shell[\\/](chrome|icons|dialog)\./;
const CHUNK_OF_FEATURE: Readonly<Record<string, string>> = {
  registration: 'accounts',
  bankdocs: 'accounts',
  profile: 'accounts',
};
const APP_FILE = /[\\/]app[\\/]src[\\/]/;

const CONTENT_PICTURE = /[\\/]app[\\/]src[\\/]assets[\\/]content[\\/]/;
const CAMERA_DIALOG_FILE = /[\\/]app[\\/]src[\\/]shell[\\/]camera-dialog\./;

/** The group a file is put in by its folder, or null. */
function groupOf(id: string): string | null {
  if (CHROME_FILE.test(id)) return 'chrome';
  // Only the document screens take pictures in a browser.
  if (CAMERA_DIALOG_FILE.test(id)) return 'accounts';
  const feature = LANDING_FILE.test(id) ? null : (FEATURE_FILE.exec(id)?.[1] ?? null);
  return feature && (CHUNK_OF_FEATURE[feature] ?? feature);
}

/**
 * The groups whose code imports a file: its importers' own groups, and for an importer of
 * the shell those of whatever imports that in turn (a shell helper that only feature code
 * uses goes where that code goes). null: the entry needs it.
 */
function importingGroups(id: string, chunking: ChunkingContext, seen = new Set<string>()) {
  const groups = new Set<string | null>();
  const info = chunking.getModuleInfo(id);
  if (!info || info.isEntry) return groups.add(null);
  for (const importer of [...info.importers, ...info.dynamicImporters]) {
    const own = groupOf(importer);
    if (own) groups.add(own);
    else if (!APP_FILE.test(importer) || LANDING_FILE.test(importer)) groups.add(null);
    else if (!seen.has(importer)) {
      seen.add(importer);
      for (const group of importingGroups(importer, chunking, seen)) groups.add(group);
    }
  }
  return groups;
}

const CHUNK_GROUPS: CodeSplittingGroup[] = [
  { name: 'native', test: /[\\/]node_modules[\\/]@capacitor[\\/]|[\\/]shell[\\/]native\./ },
  {
    debugName: 'features',
    name(id, chunking) {
      const own = groupOf(id);
      if (own || !APP_FILE.test(id) || LANDING_FILE.test(id)) return own;
      const importers = importingGroups(id, chunking);
      // Needed by the entry: left where the bundler puts it (the entry, or a chunk of its
      // own such as the camera dialog).
      if (importers.has(null)) return null;
      return importers.size === 1 ? [...importers][0] : 'chrome';
    },
  },
];

function pickAppVariables(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('APP_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
