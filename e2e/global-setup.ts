import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, serveApp } from '../scripts/app-build';
import { startSandbox } from '../sandbox/src/sandbox';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The built app's folder, for checks of the build itself. */
    appDir: string;
    sandboxUrls: Record<'main' | 'doc' | 'pdf' | 'ifsc' | 'pin', string>;
    sandboxEnv: Record<string, string>;
    demo: { pan: string; password: string };
  }
}

/**
 * One sandbox on free ports with a fresh database, the app built against it, and the
 * built app served on loopback: what every end-to-end file runs against.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'distributor-e2e-'));
  const sandbox = await startSandbox({ dbPath: join(dir, 'sandbox.db'), quiet: true });
  const outDir = join(dir, 'dist');
  await buildApp(sandbox.env, outDir);
  const server = await serveApp(outDir);
  project.provide('appUrl', server.url);
  project.provide('appDir', outDir);
  project.provide('sandboxUrls', sandbox.urls);
  project.provide('sandboxEnv', sandbox.env);
  project.provide('demo', sandbox.demo);
  return async () => {
    await server.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
