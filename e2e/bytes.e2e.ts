import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { buildSizes, fileSize, isCode, TEXT_TABLE, total } from '../bench/sizes';
import { useBrowser } from './lib';

/*
 * The byte budgets of a cheap phone on a slow network, gzip-compressed as served: what the
 * first screen loads, and the whole app. The Hindi text table, should there be one, is
 * apart: a phone loads it in place of the English texts. Times are the benchmark's.
 */
const FIRST_SCREEN_BUDGET = 15_000;
const WHOLE_APP_BUDGET = 60_000;

const browser = useBrowser();
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

describe('byte budgets', () => {
  it('keeps the first screen within its budget', async () => {
    const { page, context } = await browser.open();
    await page.locator('#loginBtn:enabled').waitFor();
    await page.waitForLoadState('networkidle');
    const base = new URL(inject('appUrl'));
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    await context.close();
    const files = fetched
      .map((address) => new URL(address))
      .filter((address) => address.origin === base.origin && isCode(address.pathname))
      .map((address) => decodeURIComponent(address.pathname.slice(base.pathname.length)));
    expect(files.length, 'the first screen loads its code').toBeGreaterThan(0);
    const sizes = files.map((file) => fileSize(inject('appDir'), join(inject('appDir'), file)));
    const listing = sizes.map((size) => `${size.file} ${kb(size.gzip)}`).join(', ');
    expect(total(sizes), `first screen: ${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
  });

  it('keeps the whole app within its budget, the Hindi text table apart', () => {
    const build = buildSizes(inject('appDir'));
    const listing = build.code.map((size) => `${size.file} ${kb(size.gzip)}`).join(', ');
    expect(build.code.length).toBeGreaterThan(1);
    expect(total(build.code), `whole app: ${listing}`).toBeLessThanOrEqual(WHOLE_APP_BUDGET);
  });

  it.each([
    ['assets/hi-Bq3xK9_z.js', true],
    ['assets/i18n-hi-Bq3xK9_z.js', true],
    ['assets/hi.js', true],
    ['assets/history-Bq3xK9_z.js', false],
    ['assets/hint-Bq3xK9_z.js', false],
    ['assets/chunk-hi-Bq3xK9_z.js', false],
    ['assets/hi-res.css', false],
    ['assets/index-Bq3xK9_z.js', false],
  ])('counts %s apart as a text table: %s', (file, apart) => {
    expect(TEXT_TABLE.test(file)).toBe(apart);
  });
});
