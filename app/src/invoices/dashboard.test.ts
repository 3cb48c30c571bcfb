/*
 * Checks the financial-year label on chosen dates, then the home screen: its request, the amount
 * it shows, a failed load, and the way out through logout. The year is expected before any answer
 * arrives, the amount only after one.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';
import { financialYearLabel } from './lib/financial-year';

describe('financial-year label', () => {
  // Months count from zero, so `3, 1` is 1 April. January 2100 belongs to the year begun in 2099,
  // and 2100 less 2000 gives the three-digit ending 100.
  it.each([
    [new Date(2024, 3, 1), '2024-25'],
    [new Date(2024, 11, 31), '2024-25'],
    [new Date(2025, 0, 1), '2024-25'],
    [new Date(2025, 2, 31, 23, 59), '2024-25'],
    [new Date(2025, 3, 1), '2025-26'],
    [new Date(2009, 5, 1), '2009-10'],
    [new Date(2100, 0, 15), '2099-100'],
  ])('%s reads %s', (date, label) => {
    expect(financialYearLabel(date)).toBe(label);
  });
});

describe('dashboard', () => {
  it('asks for the total business and shows the year at once', async () => {
    const app = await openScreen('dashboard', { store: SIGNED_IN, now: new Date(2025, 2, 31) });
    const request = app.request();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${TEST_CONFIG.ajaxUrl}ajaxfunc-app.php?getTotalBusiness=7`);
    expect(app.text('finanYear')).toBe('2024-25');
    expect(app.text('totalBusiness')).toBe('');
    expect(app.root.querySelector('.loginusername')?.textContent).toBe('Kiran Rao');
  });

  // An empty body is a valid answer and leaves the surrounding text in place. Markup in the body
  // is interpreted, so its tags do not appear as text.
  it.each([
    ['0', '0'],
    ['', ''],
    ['<b>1,23,456.50</b>', '1,23,456.50'],
  ])('shows the body %j between "Rs. " and "/-"', async (body, shown) => {
    const app = await openScreen('dashboard', { store: SIGNED_IN });
    await app.respond(body);
    expect(app.text('totalBusiness')).toBe(shown);
    expect(app.el('totalBusiness').parentElement?.textContent).toBe(`Rs. ${shown}/-`);
  });

  // A failed total is silent: no amount and no alert.
  it('keeps the total empty when the request fails', async () => {
    const app = await openScreen('dashboard', { store: SIGNED_IN });
    app.request().respond('Server error', 500);
    await app.settle();
    expect(app.text('totalBusiness')).toBe('');
    expect(app.alerts).toEqual([]);
  });

  it('marks Home, offers logout, and the bell does nothing', async () => {
    const app = await openScreen('dashboard', { store: SIGNED_IN });
    const marked = [...app.root.querySelectorAll('.bottom-menu [aria-current="page"]')];
    expect(marked.map((tab) => tab.textContent?.trim())).toEqual(['Home']);
    await app.click('notifc');
    expect(app.screen).toBe('dashboard');
    await app.clickText('Log out');
    expect(app.screen).toBe('index');
    // Logging out empties the whole store, not just the id.
    expect(app.store.keys()).toEqual([]);
    expect(app.history.entries.at(-1)).toBe('index');
  });
});
