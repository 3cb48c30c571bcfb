import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, screens } from './registry';
import type { ScreenDef } from './shell/screen';

const SOURCE = import.meta.dirname;
const FEATURES = readdirSync(SOURCE).filter(
  (name) =>
    !['shell', 'test', 'assets'].includes(name) && statSync(join(SOURCE, name)).isDirectory(),
);

/** Every file that the folder layout says is a screen: the top-level files of a feature. */
const SCREEN_FILES = FEATURES.flatMap((feature) =>
  readdirSync(join(SOURCE, feature))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => `${feature}/${file}`),
);

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.ts'.length);
const read = (path: string) => readFileSync(join(SOURCE, path), 'utf8');

/** The names a file adds to `ScreenNames` (what `nav.move` accepts at compile time). */
function declaredNames(source: string): string[] {
  const block = /interface ScreenNames \{([^}]*)\}/.exec(source)?.[1] ?? '';
  return [...block.matchAll(/['"]?([\w-]+)['"]?\s*:/g)].map((match) => match[1]);
}

async function definitions(): Promise<Map<string, ScreenDef | undefined>> {
  const found = new Map<string, ScreenDef | undefined>();
  for (const name of SCREEN_NAMES) found.set(name, await screens.load(name));
  return found;
}

describe('screen registry', () => {
  it('finds every screen file, and a screen file only, under its file name', () => {
    expect([...SCREEN_NAMES].sort()).toEqual(SCREEN_FILES.map(fileName).sort());
    expect(SCREEN_FILES.length).toBeGreaterThan(30);
  });

  it("each file defines the screen of its file's name and adds that name alone", async () => {
    const defs = await definitions();
    const wrong = SCREEN_FILES.flatMap((path) => {
      const name = fileName(path);
      const def = defs.get(name);
      const faults: string[] = [];
      if (typeof def?.view !== 'function') faults.push(`${path}: no screen definition`);
      else if (def.name !== name) faults.push(`${path}: defines "${def.name}"`);
      const declared = declaredNames(read(path));
      if (declared.join() !== name) faults.push(`${path}: adds ${JSON.stringify(declared)}`);
      return faults;
    });
    // Modules that are not screens belong in <feature>/lib/.
    expect(wrong).toEqual([]);
  });

  it('every navigation target names a screen', async () => {
    const targets = new Map<string, string>();
    for (const [name, def] of await definitions()) {
      if (def?.header?.back) targets.set(`${name} header back`, def.header.back);
    }
    // Literal targets in the code of the app (the compiler checks them against
    // ScreenNames, which the test above ties to the files).
    const literal = /nav\.(?:move|replace)\(\s*'([^']+)'|backArrow\(ctx, '([^']+)'\)/g;
    const sources = (dir: string): string[] =>
      readdirSync(join(SOURCE, dir)).flatMap((entry) => {
        const path = `${dir}/${entry}`;
        if (statSync(join(SOURCE, path)).isDirectory()) return sources(path);
        return entry.endsWith('.ts') && !entry.endsWith('.test.ts') ? [path] : [];
      });
    for (const path of [...FEATURES, 'shell'].flatMap(sources)) {
      for (const match of read(path).matchAll(literal)) {
        const target = match[1] ?? match[2];
        if (target !== 'history') targets.set(`${path} → ${target}`, target);
      }
    }
    expect(targets.size).toBeGreaterThan(30);
    const unknown = [...targets].filter(([, target]) => !screens.has(target));
    expect(unknown).toEqual([]);
  });
});
