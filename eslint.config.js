import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Who may import whom. A feature folder uses the shell and itself; the shell serves every
 * feature and knows none; the sandbox stands apart from the app (it plays the company's
 * back-end, which shares no code with the phone), and the app from everything around it.
 */
const FEATURES = ['signin', 'registration', 'bankdocs', 'invoices', 'profile'];
const feature = (name) => `./app/src/${name}`;
const boundaries = [
  {
    target: './app/src/shell',
    from: FEATURES.map(feature),
    message: 'The shell serves every feature and imports none: pass what it needs in.',
  },
  ...FEATURES.map((name) => ({
    target: feature(name),
    from: FEATURES.filter((other) => other !== name).map(feature),
    message: 'A feature imports only the shell and its own folder: move what two share to shell/.',
  })),
  {
    target: './sandbox',
    from: './app',
    message: 'The sandbox is a back-end of its own: it shares no code with the app.',
  },
  {
    target: './app',
    from: ['./sandbox', './e2e', './bench', './scripts'],
    message: 'The app imports nothing from the rigs around it.',
  },
];

/**
 * A screen reaches the world outside the app only through its context: the phone's browser
 * by `ctx.openExternal` (http: and https: alone), the back history by `ctx.nav`. The page's
 * window, its location and history, and the window behind a DOM node would bypass both.
 */
const OUTSIDE_THE_CONTEXT =
  'A screen reaches outside the app through ctx (openExternal, nav) only.';
const outsideGlobals = ['window', 'globalThis', 'self', 'top', 'parent', 'frames', 'opener'];
const outsideNames = ['location', 'history', 'navigator', 'open'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'sandbox/data/**',
      'bench/reference/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      // TypeScript files are imported by their .js name in the sandbox and the rigs.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    languageOptions: {
      parserOptions: { projectService: false },
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-undef': 'off',
    },
  },
  {
    files: FEATURES.map((name) => `app/src/${name}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[...outsideGlobals, ...outsideNames].map((name) => ({
          name,
          message: OUTSIDE_THE_CONTEXT,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['defaultView', 'location'].map((property) => ({
          property,
          message: OUTSIDE_THE_CONTEXT,
        })),
        { object: 'document', property: 'open', message: OUTSIDE_THE_CONTEXT },
      ],
    },
  },
);
