/*
 * Tests the one-time password screen in both of its modes, which differ only in what the store
 * holds when the screen opens. A shared helper opens the screen with a given store, types a code
 * and submits it; each test then inspects the request or answers it. The checks cover which
 * operation is called, what a reply changes in the store, and where the app goes next.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../registry';
import type { ScreenLoader } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { openScreen as openWith, SIGNED_IN, TEST_CONFIG } from '../test/harness';
import type { ScreenName } from '../shell/screens';

// The screens this one leads to are stand-ins, so only this screen's logic is under test.
const STAND_IN = defineScreen({ view: () => html`<p>stand-in</p>` });
const loader: ScreenLoader = async (name) =>
  name === 'otp' || name === 'dashboard' ? loadScreen(name) : STAND_IN;
/**
 * The loader is spread in last, so every test in this file uses it.
 */
const openScreen = (name: ScreenName, options: { store?: Record<string, string> } = {}) =>
  openWith(name, { ...options, loader });

const REGISTRATION = { regmobileno: '9876543210' };
/**
 * Holds a registration number as well, so the tests show that the flag decides the mode and not a
 * missing number.
 */
const RECOVERY = { forgot_password_otp: '1', username: 'abcpk1234f', regmobileno: '9876543210' };

/**
 * Returns with the request still unanswered, if one was sent; the caller inspects it or responds
 * to it.
 */
async function submitOtp(store: Record<string, string>, otp = '123456') {
  const app = await openScreen('otp', { store });
  await app.type('otp', otp);
  await app.click('oSubmit');
  return app;
}

describe('otp', () => {
  it.each(['', '12345', '1234567'])('refuses %j without a request', async (otp) => {
    const app = await submitOtp(RECOVERY, otp);
    expect(app.text('otperr')).toBe('Please enter valid OTP');
    expect(app.focused()).toBe('otp');
    expect(app.requests).toHaveLength(0);
  });

  // Only the exact text "1" means recovery. The first row adds a username without the flag, to
  // show that a stored PAN alone does not switch the mode, and " 1" shows that the flag is not
  // trimmed.
  it.each([
    ['absent', { username: 'ABCPK1234F' }],
    ['empty', { forgot_password_otp: '' }],
    ['"0"', { forgot_password_otp: '0' }],
    ['" 1"', { forgot_password_otp: ' 1' }],
  ])('with the recovery flag %s verifies the registration number', async (_, flags) => {
    const app = await submitOtp({ ...REGISTRATION, ...flags });
    const request = app.request();
    expect(request.url).toBe(TEST_CONFIG.apiUrl + 'registerdist');
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_mobile_everify',
        mobile_no: '9876543210',
        apitoken: TEST_CONFIG.apiToken,
        otp: '123456',
      }),
    );
  });

  // The key is mobile_no in both modes, but here its value comes from username, although the store
  // also has regmobileno.
  it('with the flag "1" sends the recovery PAN as mobile_no', async () => {
    const app = await submitOtp(RECOVERY);
    const request = app.request();
    expect(request.url).toBe(TEST_CONFIG.apiUrl + 'login');
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'login_otp_verify',
        mobile_no: 'abcpk1234f',
        apitoken: TEST_CONFIG.apiToken,
        otp: '123456',
      }),
    );
  });

  it('registration: 200 moves to people_type and stores nothing', async () => {
    const app = await submitOtp(REGISTRATION);
    await app.respond({ success: '200', message: 'Mobile verified' });
    expect(app.screen).toBe('people_type');
    expect(app.storeContents()).toEqual(REGISTRATION);
  });

  // 201 is refused as well: only 200 counts as acceptance, whatever the message says.
  it.each([
    [201, 'Mobile verified'],
    [400, 'Invalid OTP'],
  ])('registration: status %j is refused with its message', async (success, message) => {
    const app = await submitOtp(REGISTRATION);
    await app.respond({ success, message });
    expect(app.screen).toBe('otp');
    expect(app.text('otperr')).toBe(message);
    expect(app.storeContents()).toEqual(REGISTRATION);
  });

  it('recovery: 200 stores the distributor id and moves to change_password', async () => {
    const app = await submitOtp(RECOVERY);
    await app.respond({ success: 200, message: 'OTP verified', Details: { id: 41 } });
    expect(app.store.get('distributorid')).toBe('41');
    // The flag outlives the accepted code; this screen does not reset it.
    expect(app.store.get('forgot_password_otp')).toBe('1');
    expect(app.screen).toBe('change_password');
  });

  // The 201 row carries an id, yet it is not stored because the status is checked first. In the
  // last row the status passes but no id can be read, so the screen stays without any message,
  // hence the expected empty text.
  it.each([
    ['a refusal', { success: 401, message: 'Invalid OTP' }, 'Invalid OTP'],
    ['201', { success: 201, message: 'Created', Details: { id: 41 } }, 'Created'],
    ['an accepted reply without an id', { success: 200, message: 'ok', Details: [] }, ''],
  ])('recovery: %s stores nothing and stays', async (_, reply, shown) => {
    const app = await submitOtp(RECOVERY);
    await app.respond(reply);
    expect(app.screen).toBe('otp');
    expect(app.store.has('distributorid')).toBe(false);
    expect(app.text('otperr')).toBe(shown);
  });

  // A refusal must leave the form usable: the second submit sends the newly typed code and its
  // acceptance moves on as usual.
  it('can be tried again after a wrong code', async () => {
    const app = await submitOtp(REGISTRATION, '000000');
    await app.respond({ success: 400, message: 'Invalid OTP' });
    await app.type('otp', '654321');
    await app.click('oSubmit');
    expect(app.request().json()).toMatchObject({ otp: '654321' });
    await app.respond({ success: 200, message: 'ok' });
    expect(app.screen).toBe('people_type');
  });

  it.each([RECOVERY, REGISTRATION])('the back arrow leads to register', async (store) => {
    const app = await openScreen('otp', { store });
    await app.clickText('Back');
    expect(app.screen).toBe('register');
  });

  it('sends a signed-in distributor to the dashboard', async () => {
    const app = await openScreen('otp', { store: SIGNED_IN });
    expect(app.screen).toBe('dashboard');
  });
});
