/** Finds and loads the feature modules in `modules/`. */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import {
  ENDPOINTS,
  type CommandHandler,
  type Endpoint,
  type LoadedModule,
  type SandboxModule,
} from './contract.js';

export type { LoadedModule };

/**
 * Resolved against this file's own URL, so it does not depend on the directory the process was
 * started in.
 */
export const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url));

export function isModuleFile(file: string): boolean {
  // Tests and declaration files end in ".ts" too, hence the two exclusions.
  return file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');
}

/**
 * The modules of a folder by name: each `<name>.ts`, and each `<name>/index.ts` of a module
 * kept in a folder of its parts (repository, routes, console pages …), which are not modules.
 */
export function moduleEntries(dir: string = MODULES_DIR): Array<{ name: string; path: string }> {
  const entries: Array<{ name: string; path: string }> = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && isModuleFile(entry.name)) {
      entries.push({ name: entry.name.slice(0, -3), path: join(dir, entry.name) });
    } else if (entry.isDirectory() && existsSync(join(dir, entry.name, 'index.ts'))) {
      // A folder without an `index.ts` is passed over silently.
      entries.push({ name: entry.name, path: join(dir, entry.name, 'index.ts') });
    }
  }
  // Sorts by plain string comparison, so the load order depends neither on the file system nor on
  // the locale.
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The source files of a module: its file, or every part in its folder (tests excepted). */
export function moduleSourceFiles(name: string, dir: string = MODULES_DIR): string[] {
  const folder = join(dir, name);
  // Without a folder of that name the single file's path is returned, whether or not that file
  // exists.
  if (!existsSync(folder) || !statSync(folder).isDirectory()) return [join(dir, `${name}.ts`)];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => isModuleFile(file))
    .sort()
    .map((file) => join(folder, file));
}

export async function loadModules(dir: string = MODULES_DIR): Promise<LoadedModule[]> {
  const loaded: LoadedModule[] = [];
  // Modules are imported one after the other, in name order. The first import that fails rejects
  // the whole load, so no partial list is returned.
  for (const { name, path } of moduleEntries(dir)) {
    // `import()` takes an absolute path as a URL; a Windows path with a drive letter would be read
    // as having an unknown scheme.
    const imported = (await import(pathToFileURL(path).href)) as { default?: unknown };
    const module = imported.default;
    // Only checks that there is an object; the cast below does not verify its fields.
    if (typeof module !== 'object' || module === null) {
      throw new Error(`Module ${name} has no default export of a sandbox module`);
    }
    loaded.push({ name, module: module as SandboxModule });
  }
  return loaded;
}

export interface RegisteredCommand {
  /**
   * The name of the registering module, kept so that a clash can name both sides.
   */
  module: string;
  handler: CommandHandler;
}

/** The dispatch table, `endpoint` → `objectName` → handler; rejects clashes. */
export function commandTable(
  modules: readonly LoadedModule[],
): Map<Endpoint, Map<string, RegisteredCommand>> {
  // Every known endpoint starts with an empty map, so a failed lookup below can only mean an
  // endpoint outside `ENDPOINTS`.
  const table = new Map<Endpoint, Map<string, RegisteredCommand>>(
    ENDPOINTS.map((endpoint) => [endpoint, new Map()]),
  );
  for (const { name, module } of modules) {
    // A module without `commands` adds nothing to the table.
    for (const [objectName, handler] of Object.entries(module.commands ?? {})) {
      const byName = table.get(handler.endpoint);
      if (!byName) {
        throw new Error(
          `Module "${name}": ${objectName} names an unknown endpoint "${handler.endpoint}"`,
        );
      }
      // Names need to be unique within one endpoint only: two endpoints may each have a command of
      // the same `objectName`. A clash throws instead of letting the later module replace the
      // earlier one.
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
