import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The React reference of the benchmark, built like the app (same target, same inlining
 * limit) so that the two bundles compare like for like. No JSX: nothing to transform.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
    sourcemap: false,
  },
  preview: { host: '127.0.0.1' },
});
