/** Finds and loads the feature modules in `modules/`. */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { ENDPOINTS, type CommandHandler, type Endpoint, type SandboxModule } from './module.js';

export interface LoadedModule {
  /** File name without `.ts`. */
  name: string;
  module: SandboxModule;
}

export const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url));

export function isModuleFile(file: string): boolean {
  return file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');
}

export async function loadModules(dir: string = MODULES_DIR): Promise<LoadedModule[]> {
  const files = readdirSync(dir).filter(isModuleFile).sort();
  const loaded: LoadedModule[] = [];
  for (const file of files) {
    const imported = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    const module = imported.default;
    if (typeof module !== 'object' || module === null) {
      throw new Error(`Module file ${file} has no default export of a sandbox module`);
    }
    loaded.push({ name: file.slice(0, -3), module: module as SandboxModule });
  }
  return loaded;
}

export interface RegisteredCommand {
  module: string;
  handler: CommandHandler;
}

/** The dispatch table, `endpoint` → `objectName` → handler; rejects clashes. */
export function commandTable(
  modules: readonly LoadedModule[],
): Map<Endpoint, Map<string, RegisteredCommand>> {
  const table = new Map<Endpoint, Map<string, RegisteredCommand>>(
    ENDPOINTS.map((endpoint) => [endpoint, new Map()]),
  );
  for (const { name, module } of modules) {
    for (const [objectName, handler] of Object.entries(module.commands ?? {})) {
      const byName = table.get(handler.endpoint);
      if (!byName) {
        throw new Error(
          `Module "${name}": ${objectName} names an unknown endpoint "${handler.endpoint}"`,
        );
      }
      const clash = byName.get(objectName);
      if (clash) {
        throw new Error(
          `Command ${handler.endpoint}/${objectName} is registered by both "${clash.module}" and "${name}"`,
        );
      }
      byName.set(objectName, { module: name, handler });
    }
  }
  return table;
}
