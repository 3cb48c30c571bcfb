/*
 * Loads every screen named in SCREENS and collects the names without a view function, so a failure
 * lists them together.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen } from './registry';
import { SCREENS, type ScreenName } from './shell/screens';

describe('screen registry', () => {
  it('finds a module for every screen of the table', async () => {
    const missing: string[] = [];
    for (const name of Object.keys(SCREENS) as ScreenName[]) {
      const def = await loadScreen(name);
      if (!def || typeof def.view !== 'function') missing.push(name);
    }
    expect(missing).toEqual([]);
  });
});
