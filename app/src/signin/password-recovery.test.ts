/*
 * Covers the two ends of the password recovery: the form that asks for a code, and the form that
 * sets the new password. The second form is tested on two screens with one set of tests, run once
 * from the recovery and once from the profile, with only the starting store and the final screen
 * differing. As in the other sign-in tests, requests are recorded and answered by hand, so the
 * state before and after a reply can be checked separately.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';

describe('forgot_password', () => {
  // The lengths are 0, 9, 11 and 11. The last is a ten-character PAN with a trailing space, which
  // would be sent if the value were trimmed.
  it.each(['', 'ABCPK1234', 'ABCPK1234FF', 'ABCPK1234F '])(
    'refuses %j with "Invalid Username" and sends nothing',
    async (username) => {
      const app = await openScreen('forgot_password');
      await app.type('username', username);
      await app.click('fSubmit');
      expect(app.text('usernameerr')).toBe('Invalid Username');
      expect(app.focused()).toBe('username');
      expect(app.requests).toHaveLength(0);
    },
  );

  // Digits only, lower case and a space in the middle all pass, because each has ten characters.
  it.each(['1234567890', 'abcpk1234f', 'ABCPK 234F'])(
    'sends any ten characters as typed: %j',
    async (username) => {
      const app = await openScreen('forgot_password');
      await app.type('username', username);
      await app.click('fSubmit');
      const request = app.request();
      expect(request.url).toBe(`${TEST_CONFIG.apiUrl}login`);
      expect(request.body).toBe(
        JSON.stringify({
          objectName: 'forgot_password',
          username,
          apitoken: TEST_CONFIG.apiToken,
        }),
      );
    },
  );

  it('stores the flag and the PAN on acceptance and opens the OTP screen', async () => {
    const app = await openScreen('forgot_password');
    await app.type('username', 'bqrps4321l');
    await app.click('fSubmit');
    await app.respond({ success: '200', message: 'OTP sent' });
    // The whole store is compared, so any further key would fail the test. The PAN is kept in
    // lower case, as typed.
    expect(app.storeContents()).toEqual({ forgot_password_otp: '1', username: 'bqrps4321l' });
    expect(app.screen).toBe('otp');
  });

  it('empties the flag on a refusal and shows the message verbatim', async () => {
    // Starts with the flag of an earlier accepted attempt, to show that a refusal overwrites it.
    // The refused PAN is not stored.
    const app = await openScreen('forgot_password', { store: { forgot_password_otp: '1' } });
    await app.type('username', 'ZZZPZ9999Z');
    await app.click('fSubmit');
    await app.respond({ success: 404, message: 'PAN number is not registered' });
    expect(app.storeContents()).toEqual({ forgot_password_otp: '' });
    expect(app.text('forgoterr')).toBe('PAN number is not registered');
    expect(app.screen).toBe('forgot_password');
    await app.advance(5000);
    expect(app.text('forgoterr')).toBe('');
  });

  it('goes back to login, and sends a signed-in distributor to the dashboard', async () => {
    const app = await openScreen('forgot_password');
    await app.clickText('Back');
    expect(app.screen).toBe('login');
    const signedIn = await openScreen('forgot_password', { store: SIGNED_IN });
    expect(signedIn.screen).toBe('dashboard');
  });
});

// change_password (recovery) and password-edit (profile) share the form and its checks.
describe.each([
  ['change_password', {}, 'login'],
  ['password-edit', SIGNED_IN, 'profile'],
] as const)('%s', (screen, store, then) => {
  // The id is placed after the spread, so it wins over one in the given store and both runs expect
  // id "41" in the request.
  const open = () => openScreen(screen, { store: { ...store, distributorid: '41' } });

  // Columns are password, confirmation, the error line, the focused field and the message. With
  // "abc" and "xyz" both are too short, yet only the password is reported, since it is checked
  // first. The confirmation is judged once the password has its four characters.
  it.each([
    ['', '', 'prpassworderr', 'prpassword', 'Please enter Password of minimum 4 character'],
    ['abc', 'xyz', 'prpassworderr', 'prpassword', 'Please enter Password of minimum 4 character'],
    [
      'abcd',
      '',
      'prcpassworderr',
      'prcpassword',
      'Please enter Confirm Password of minimum 4 character',
    ],
    [
      'abcd',
      'abc',
      'prcpassworderr',
      'prcpassword',
      'Please enter Confirm Password of minimum 4 character',
    ],
  ])('refuses %j / %j in %s', async (password, confirm, line, field, message) => {
    const app = await open();
    await app.type('prpassword', password);
    await app.type('prcpassword', confirm);
    await app.click('passwSubmit');
    expect(app.text(line)).toBe(message);
    expect(app.focused()).toBe(field);
    // Leaves two of the three error lines, which must both be empty: one attempt reports one
    // fault.
    const others = ['prpassworderr', 'prcpassworderr', 'prerr'].filter((l) => l !== line);
    expect(others.map((l) => app.text(l))).toEqual(['', '']);
    expect(app.requests).toHaveLength(0);
  });

  // Both pairs are long enough, so the comparison itself is reached. The first pair differs only
  // in the case of one letter.
  it.each([
    ['Secret1', 'secret1'],
    ['abcd', 'abce'],
  ])('refuses %j and %j as different, without moving the focus', async (password, confirm) => {
    const app = await open();
    await app.type('prpassword', password);
    await app.type('prcpassword', confirm);
    // Gives the focus a known place beforehand, so a jump to one of the fields would show in the
    // check below.
    app.el('passwSubmit').focus();
    await app.click('passwSubmit');
    expect(app.text('prerr')).toBe('Password and Confirm Password do not match');
    expect(app.focused()).toBe('passwSubmit');
    expect(app.requests).toHaveLength(0);
  });

  // "n3w!" has exactly the four characters required. The confirmation is compared on the screen
  // and not sent, and the id comes from the store.
  it(`sends change_password, confirms after acceptance and opens ${then}`, async () => {
    const app = await open();
    await app.type('prpassword', 'n3w!');
    await app.type('prcpassword', 'n3w!');
    await app.click('passwSubmit');
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}registerdist`);
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'change_password',
        apitoken: TEST_CONFIG.apiToken,
        password: 'n3w!',
        id: '41',
      }),
    );
    // No confirmation may appear while the request is still open; the alert belongs to the
    // accepted reply.
    expect(app.alerts).toEqual([]);
    request.respond({ success: 200, message: 'Password changed' });
    await app.settle();
    expect(app.alerts).toEqual(['Password Updated Successfully']);
    // The screen waits behind the alert, and the move happens once it is dismissed.
    expect(app.screen).toBe(screen);
    await app.dismiss();
    expect(app.screen).toBe(then);
  });

  it('shows a refusal in prerr and keeps both fields', async () => {
    const app = await open();
    await app.type('prpassword', 'long enough');
    await app.type('prcpassword', 'long enough');
    await app.click('passwSubmit');
    await app.respond({ success: 404, message: 'Distributor not found' });
    expect(app.text('prerr')).toBe('Distributor not found');
    // Both fields keep what was typed, so the registrant can submit again without entering it
    // twice.
    const values = ['prpassword', 'prcpassword'].map((id) => app.el<HTMLInputElement>(id).value);
    expect(values).toEqual(['long enough', 'long enough']);
    expect(app.alerts).toEqual([]);
    expect(app.screen).toBe(screen);
  });
});
