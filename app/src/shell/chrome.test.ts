/*
 * Compares what each member screen draws around its content with a table of expectations. Two
 * builders fill in what a section's screens have in common, and the table adds the differences.
 * One parameterised test opens each screen, reads its chrome from the page into the same shape and
 * compares the whole objects, so an unexpected icon or tab fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, standIns } from '../test/harness';
import type { ScreenName } from './screen';

/**
 * The chrome of every member screen as a distributor sees it: the header's title, where
 * its back arrow leads, the logout icon, the top menu's first item and the marked tabs.
 * Each screen's own view and logic run; only the screen its back arrow opens is a stand-in.
 */

const NAME = 'Kiran Rao';

interface Chrome {
  title: string;
  /**
   * Null when the header has no back arrow.
   */
  back: ScreenName | null;
  logout: boolean;
  firstMenuItem: string | null;
  tabs: string[];
}

const INVOICES = ['Invoices'];
const PROFILE_SECTION = ['Home', 'Profile'];
/**
 * In this group a header has either a back arrow or the logout icon, so one follows from the
 * other.
 */
const main = (title: string, back: ScreenName | null, first: string | null = 'New Invoice') => ({
  title,
  back,
  logout: back === null,
  firstMenuItem: first,
  tabs: INVOICES,
});
const profile = (title: string, back: ScreenName, tabs = PROFILE_SECTION) => ({
  title,
  back,
  logout: false,
  firstMenuItem: null,
  tabs,
});

/**
 * A first menu item of null means that the screen has no top menu; payout_detail is the one that
 * renames that item.
 */
const CHROME: Array<[ScreenName, Chrome]> = [
  ['dashboard', { ...main(`Welcome,${NAME}`, null, null), tabs: ['Home'] }],
  ['invoice', main('Invoice', null)],
  ['approved', main('Approved Invoice', null)],
  ['payout', main('Payout', null)],
  ['tds', main('TDS', null)],
  ['invoice_detail', main('Invoice', 'invoice')],
  ['payout_detail', main('Payout Details', 'payout', 'All Invoice')],
  ['profile', profile(NAME, 'dashboard', ['Profile'])],
  ['profile-edit', profile(NAME, 'profile')],
  ['change-email', profile(NAME, 'profile')],
  ['emailc-otp', profile(NAME, 'profile')],
  ['change-mobile', profile(NAME, 'profile')],
  ['mobile-otp', profile(NAME, 'profile')],
  ['password-edit', profile(NAME, 'profile')],
  ['report', profile('Contact and More', 'profile', ['More'])],
  ['help', profile('Help and Information', 'report', [])],
  ['terms', profile('Terms and Condition', 'report', [])],
];

/**
 * Drops all whitespace, because the greeting is spread over two elements with template line breaks
 * between them: it reads as "Welcome,KiranRao".
 */
const textOf = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, '');

describe('chrome of the member screens', () => {
  it.each(CHROME)('%s', async (screen, expected) => {
    const app = await openScreen(screen, {
      store: { ...SIGNED_IN, invoicenumber: '41' },
      loader: standIns({ real: [screen] }),
    });
    const header = app.root.querySelector('.app-header');
    const title = header?.querySelector('.app-title, .greeting') ?? null;
    const seen: Chrome = {
      title: textOf(title),
      back: null,
      logout: header?.querySelector('[aria-label="Log out"]') != null,
      firstMenuItem: app.root.querySelector('.top-menu-item span')?.textContent ?? null,
      tabs: [...app.root.querySelectorAll('.bottom-menu [aria-current="page"]')].map(textOf),
    };
    // Read last: following the arrow replaces the screen whose header and menus were just read.
    const arrow = header?.querySelector<HTMLElement>('.back-arrow');
    if (arrow) {
      await app.click(arrow);
      seen.back = app.screen as ScreenName;
    }
    // The expected title loses its spaces too, to match textOf.
    expect(seen).toEqual({ ...expected, title: expected.title.replace(/\s+/g, '') });
  });
});
