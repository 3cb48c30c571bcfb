/*
 * Opens screens through the test harness and compares the keyboard and autofill attributes of
 * their input fields with a table. The first group of tests goes row by row through HINTS; the
 * second goes screen by screen through the inputs actually drawn and demands a row for each
 * password, e-mail and phone field. A new field of those types therefore needs both its attribute
 * and its row.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, screens } from '../registry';
import { openScreen, SIGNED_IN } from '../test/harness';
import type { ScreenName } from './screen';

/**
 * The hints that phone keyboards and password managers read. They change no check: a
 * field's value is judged by its screen as before.
 */

type Hints = Record<string, string>;

const OTP: Hints = { inputmode: 'numeric', autocomplete: 'one-time-code' };
const MOBILE: Hints = { inputmode: 'tel', autocomplete: 'tel' };
const PAN: Hints = { autocapitalize: 'characters' };
const NEW_PASSWORD: Hints = { autocomplete: 'new-password' };
const EMAIL: Hints = { autocomplete: 'email' };
const IFSC: Hints = { autocapitalize: 'characters' };

/**
 * Each row is a screen, a field id and the attributes to check; attributes not named in a row are
 * not compared. The two `username` fields take the capitals of PAN and add an autocomplete of
 * their own.
 */
const HINTS: Array<[ScreenName, string, Hints]> = [
  ['login', 'username', { ...PAN, autocomplete: 'username' }],
  ['login', 'password', { autocomplete: 'current-password' }],
  ['otp', 'otp', OTP],
  ['forgot_password', 'username', { ...PAN, autocomplete: 'username' }],
  ['change_password', 'prpassword', NEW_PASSWORD],
  ['change_password', 'prcpassword', NEW_PASSWORD],
  ['register', 'regmobileno', MOBILE],
  ['pan', 'pannumber', PAN],
  ['personal', 'email', EMAIL],
  ['personal', 'prpassword', NEW_PASSWORD],
  ['organisation', 'orgemail', EMAIL],
  ['organisation', 'orgpassword', NEW_PASSWORD],
  ['emailotp', 'eotp', OTP],
  ['bank', 'ifsc_code', IFSC],
  ['profile-edit', 'ifsc_code', IFSC],
  ['invoice_detail', 'invdetailotpval', OTP],
  ['change-email', 'change_email', EMAIL],
  ['emailc-otp', 'eotp', OTP],
  ['change-mobile', 'mobileno', MOBILE],
  ['mobile-otp', 'otp', OTP],
  ['password-edit', 'prpassword', NEW_PASSWORD],
  ['password-edit', 'prcpassword', NEW_PASSWORD],
];

/** Public screens open signed out (else they go to the dashboard), member screens signed in. */
async function open(screen: ScreenName) {
  // A definition that does not load leaves `startup` undefined, so the screen is opened with the
  // member store.
  const { startup } = (await screens.load(screen)) ?? {};
  const store = startup === 'public' ? {} : { ...SIGNED_IN, invoicenumber: '41', loginstatus: '1' };
  return openScreen(screen, { store });
}

function hintsOf(field: HTMLElement, names: readonly string[]): Hints {
  // A missing attribute reads "(none)", so a failure shows which hint is absent.
  return Object.fromEntries(names.map((name) => [name, field.getAttribute(name) ?? '(none)']));
}

describe('input hints', () => {
  it.each(HINTS)('%s #%s', async (screen, id, hints) => {
    const app = await open(screen);
    // Makes sure the field is looked up on the screen asked for, not on one it redirected to.
    expect(app.screen).toBe(screen);
    expect(hintsOf(app.el(id), Object.keys(hints))).toEqual(hints);
  });

  // A field added later without its hint shows up here, whatever its id.
  it.each(SCREEN_NAMES)(
    '%s: every password, e-mail and phone field has its autocomplete',
    async (screen) => {
      const app = await open(screen);
      expect(app.screen).toBe(screen);
      const fields = [...app.root.querySelectorAll<HTMLInputElement>('input')];
      for (const field of fields) {
        const what = `${screen} #${field.id}`;
        const autocomplete = field.getAttribute('autocomplete');
        if (field.type === 'password') {
          // Either kind passes here; which one a given field needs is fixed by its row in HINTS.
          expect(['current-password', 'new-password'], what).toContain(autocomplete);
        }
        if (field.type === 'email') expect(autocomplete, what).toBe('email');
        // A phone-type field may hold a one-time code instead of a number, and then keeps the
        // code's autocomplete.
        if (field.type === 'tel' && autocomplete !== 'one-time-code') {
          expect(autocomplete, what).toBe('tel');
        }
      }
      const listed = HINTS.filter(([s]) => s === screen).map(([, id]) => id);
      const typed = fields
        .filter((f) => ['password', 'email', 'tel'].includes(f.type))
        .map((f) => f.id);
      // `arrayContaining` lets the table list more than the typed fields, such as `pannumber` if
      // it is plain text, but not fewer. A screen with no such fields passes with an empty list.
      expect(listed, `${screen}: every such field is in the table`).toEqual(
        expect.arrayContaining(typed),
      );
    },
  );
});
