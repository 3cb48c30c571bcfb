import { build, preview } from 'vite';

/**
 * Builds the web bundle with the given build variables into `outDir`: the production
 * bundle, also under the test runner. Vite keeps a NODE_ENV it finds, and the runner's
 * "test" made libraries resolve to their development builds (lit-html's is 3 KB larger).
 */
export async function buildApp(env: Record<string, string>, outDir: string): Promise<void> {
  Object.assign(process.env, env);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Serves a built bundle on loopback; resolves with its address. */
export async function serveApp(
  outDir: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
