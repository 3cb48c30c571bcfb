import type { ScreenLoader } from './router';
import type { ScreenDef } from './screen';

/**
 * Screens are found by file name: the screen `change-email` is the default export of
 * `<feature>/change-email.ts`. Each is loaded when first opened, so the first screen does
 * not wait for the others.
 */
const modules = import.meta.glob<{ default: ScreenDef }>([
  '../*/*.ts',
  '!../shell/**',
  '!../test/**',
  '!../**/*.test.ts',
]);

const byName = new Map<string, () => Promise<{ default: ScreenDef }>>();
for (const [path, loader] of Object.entries(modules)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.ts'.length);
  byName.set(name, loader);
}

export const loadScreen: ScreenLoader = async (name) => {
  const loader = byName.get(name);
  if (!loader) return undefined;
  const module = await loader();
  return module.default;
};
