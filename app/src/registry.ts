import type { Screens } from './shell/router';
import type { ScreenDef, ScreenName } from './shell/screen';
import landing from './signin/index';

/**
 * Every top-level file of a feature folder is a screen, named by its file: the screen
 * `change-email` is the default export of `<feature>/change-email.ts`. What is not a screen
 * lives in `<feature>/lib/`. Each screen is loaded when first opened, so the first screen
 * does not wait for the others. The landing screen, where every start opens, comes with the
 * app itself: one round trip less before it shows.
 */
const modules = import.meta.glob<ScreenDef>(
  ['./*/*.ts', '!./{shell,test}/**', '!./**/*.test.ts', '!./signin/index.ts'],
  // Only the default export: the chunk of a feature then exports each screen as it is.
  { import: 'default' },
);

const byName = new Map<string, () => Promise<ScreenDef>>([['index', async () => landing]]);
for (const [path, loader] of Object.entries(modules)) {
  byName.set(path.slice(path.lastIndexOf('/') + 1, -'.ts'.length), loader);
}

/** The name of every screen of the app. */
export const SCREEN_NAMES = [...byName.keys()] as ScreenName[];

export const screens: Screens = {
  has: (name): name is ScreenName => byName.has(name),
  load: async (name) => byName.get(name)?.(),
};
