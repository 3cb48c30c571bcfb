/*
 * Drives the screens that change a member's e-mail address and mobile number, each opened signed
 * in through the shared harness. A test types into a field by its id, presses the submit button,
 * looks at the request if one was made, answers it with respond and then checks the screen, the
 * error lines and the store. The store carries the flow: change_email_id and change_mobile_number
 * take the new value from the entry screen to its OTP screen, while email_id and mobile_no keep
 * the old one until the OTP is accepted.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';

describe('change-email', () => {
  // Each row is an address and whether it passes. The refusals cover an empty field, a space, a
  // second "@", a domain without an ending and an ending of one letter.
  it.each([
    ['asha@example.in', true],
    ['asha.menon_1-x@mail.example.co', true],
    ['a@b.info', true],
    ['', false],
    ['asha@example.c', false],
    ['asha@example.comms', false],
    ['asha menon@example.in', false],
    ['asha+news@example.in', false],
    ['asha@@example.in', false],
    ['asha@mail@example.in', false],
    ['asha@example', false],
  ])('%j passes the e-mail check: %s', async (email, valid) => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    await app.type('change_email', email);
    await app.click('passwSubmit');
    if (valid) {
      expect(app.request().json()).toMatchObject({ email });
      expect(app.text('prpassworderr')).toBe('');
    } else {
      // A refused address must cost no request, and the field is emptied and focused so the member
      // can type again at once.
      expect(app.requests).toHaveLength(0);
      expect(app.text('prpassworderr')).toBe('Please enter valid email id');
      expect(app.el<HTMLInputElement>('change_email').value).toBe('');
      expect(app.focused()).toBe('change_email');
    }
  });

  it('checks on leaving the field after an edit, emptying it', async () => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    // Nothing was typed, so edited is still false and the blur handler returns before checking.
    // The empty field would fail the check if it ran.
    await app.leave('change_email');
    expect(app.text('prpassworderr')).toBe('');
    await app.type('change_email', 'not-an-address');
    await app.leave('change_email');
    expect(app.text('prpassworderr')).toBe('Please enter valid email id');
    expect(app.el<HTMLInputElement>('change_email').value).toBe('');
    expect(app.focused()).toBe('change_email');
    // Leaving the field only checks it; sending is left to the submit button.
    expect(app.requests).toHaveLength(0);
  });

  it('checks a field left empty after typing in it', async () => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    // The field ends as empty as it began, but the two input events have set edited, so this blur
    // does check and "" fails.
    await app.type('change_email', 'a');
    await app.type('change_email', '');
    await app.leave('change_email');
    expect(app.text('prpassworderr')).toBe('Please enter valid email id');
    expect(app.focused()).toBe('change_email');
  });

  it('sends the request with keys in order and hands the address on', async () => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    await app.type('change_email', 'kiran.new@example.in');
    await app.click('passwSubmit');
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}registerdist`);
    // Compared as a string, so the order of the keys counts as well as their values; comparing
    // parsed objects would let a reordering pass. The "7" is the distributorid of the signed-in
    // store.
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_email_change',
        distributorid: '7',
        apitoken: TEST_CONFIG.apiToken,
        email: 'kiran.new@example.in',
      }),
    );
    // The 200 that decides is the success field inside the JSON reply, which the screen compares
    // with 200.
    await app.respond({ success: 200, message: 'OTP sent' });
    expect(app.screen).toBe('emailc-otp');
    expect(app.store.get('change_email_id')).toBe('kiran.new@example.in');
    // Asking for the change must not touch the current address: it stays until the OTP has been
    // verified.
    expect(app.store.get('email_id')).toBe(SIGNED_IN.email_id);
  });

  it('shows a refusal in prerr and stays, handing nothing on', async () => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    await app.type('change_email', 'kiran.new@example.in');
    await app.click('passwSubmit');
    await app.respond({ success: 409, message: 'This is already your e-mail address' });
    expect(app.text('prerr')).toBe('This is already your e-mail address');
    expect(app.screen).toBe('change-email');
    // The address is stored only after the reply was accepted, so a refusal leaves the key absent,
    // not empty.
    expect(app.store.has('change_email_id')).toBe(false);
  });
});

describe('emailc-otp', () => {
  // The signed-in store plus the hand-over that change-email leaves behind, so the OTP screen can
  // be opened directly.
  const store = { ...SIGNED_IN, change_email_id: 'kiran.new@example.in' };

  // Nothing, five digits and seven digits: both neighbours of the required six are refused before
  // a request is made.
  it.each(['', '12345', '1234567'])('refuses %j on the phone', async (otp) => {
    const app = await openScreen('emailc-otp', { store });
    await app.type('eotp', otp);
    await app.click('oeSubmit');
    expect(app.text('eotperr')).toBe('Please enter valid OTP');
    expect(app.focused()).toBe('eotp');
    expect(app.requests).toHaveLength(0);
  });

  it('verifies, writes the new address and opens the profile showing it', async () => {
    const app = await openScreen('emailc-otp', { store });
    await app.type('eotp', '123456');
    await app.click('oeSubmit');
    expect(app.request().body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_cemail_verify',
        distributorid: '7',
        apitoken: TEST_CONFIG.apiToken,
        otp: '123456',
      }),
    );
    await app.respond({ success: 200, message: 'Email changed' });
    expect(app.store.get('email_id')).toBe('kiran.new@example.in');
    expect(app.screen).toBe('profile');
    // The reply carries no address, so the one shown here must have come from change_email_id by
    // way of email_id.
    expect(app.text('loginuseremail')).toBe('kiran.new@example.in');
  });

  it('shows a refusal in eotperr and keeps the old address', async () => {
    const app = await openScreen('emailc-otp', { store });
    // Six digits pass the check on the phone, so the refusal tested here is the one in the
    // service's reply.
    await app.type('eotp', '000000');
    await app.click('oeSubmit');
    await app.respond({ success: 401, message: 'Invalid OTP' });
    expect(app.text('eotperr')).toBe('Invalid OTP');
    expect(app.store.get('email_id')).toBe(SIGNED_IN.email_id);
    expect(app.screen).toBe('emailc-otp');
  });

  it('keeps the stored address when no new one was handed over', async () => {
    // Opened without change_email_id, the screen reads "" for the new address and skips the write.
    // Without that guard, email_id would be blanked after a successful verification.
    const app = await openScreen('emailc-otp', { store: SIGNED_IN });
    await app.type('eotp', '123456');
    await app.click('oeSubmit');
    await app.respond({ success: 200, message: 'Email changed' });
    expect(app.store.get('email_id')).toBe(SIGNED_IN.email_id);
    expect(app.screen).toBe('profile');
  });
});

describe('change-mobile', () => {
  // Empty, nine and eleven characters: the number must have exactly ten.
  it.each(['', '987654321', '98765432101'])('refuses %j on the phone', async (number) => {
    const app = await openScreen('change-mobile', { store: SIGNED_IN });
    // The field carries maxlength 10. Removing it keeps that limit from getting in the way of the
    // eleven-character case, which has to reach the length check in submit.
    app.el<HTMLInputElement>('mobileno').removeAttribute('maxlength');
    await app.type('mobileno', number);
    await app.click('change_mobile');
    expect(app.text('prpassworderr')).toBe('Invalid Mobile No.');
    expect(app.focused()).toBe('mobileno');
    expect(app.requests).toHaveLength(0);
  });

  it('sends ten characters unchanged in an uncached GET', async () => {
    const app = await openScreen('change-mobile', { store: SIGNED_IN });
    // Exactly ten characters, though not all digits, so it passes the length check. The "+" and
    // the space also show that the query is encoded properly: both must come back unchanged when
    // it is read.
    await app.type('mobileno', '98ab+ 4321');
    await app.click('change_mobile');
    const request = app.request();
    expect(request.method).toBe('GET');
    expect(request.cache).toBe('no-store');
    expect(request.url.split('?')[0]).toBe(`${TEST_CONFIG.ajaxUrl}api/ajaxfunc-app.php`);
    expect(request.pairs('query')).toEqual([
      ['verMobile', '98ab+ 4321'],
      ['distributorid', '7'],
    ]);
  });

  // The columns are the reply, the screen it leads to, the value left in change_mobile_number and
  // the text in prerr. Only true and the number 1 accept; the string "true" is refused because the
  // comparison is strict and converts nothing.
  it.each([
    [{ success: true, message: 'OTP sent' }, 'mobile-otp', '9000012345', ''],
    [{ success: 1, message: 'OTP sent' }, 'mobile-otp', '9000012345', ''],
    [
      { success: false, message: 'Number already registered' },
      'change-mobile',
      '',
      'Number already registered',
    ],
    [{ success: 'true', message: 'Not a boolean' }, 'change-mobile', '', 'Not a boolean'],
    [{ success: 0, message: 'Refused' }, 'change-mobile', '', 'Refused'],
  ])('on %j opens %s and stores %j', async (body, screen, stored, message) => {
    // Starts with a number left from an earlier attempt, so the refusal rows prove that it is
    // overwritten with "" and not merely never written.
    const app = await openScreen('change-mobile', {
      store: { ...SIGNED_IN, change_mobile_number: '9999999999' },
    });
    await app.type('mobileno', '9000012345');
    await app.click('change_mobile');
    await app.respond(body);
    expect(app.screen).toBe(screen);
    expect(app.store.get('change_mobile_number')).toBe(stored);
    // On either outcome the current number stays as it was; only the OTP screen may replace it.
    expect(app.store.get('mobile_no')).toBe(SIGNED_IN.mobile_no);
    if (message) expect(app.text('prerr')).toBe(message);
  });

  it('shows nothing when the reply is not a JSON object', async () => {
    // An array, text that is not JSON and a bare JSON true. None is an object with a success
    // field, so none counts as an answer, not even those containing true.
    for (const body of ['[true]', 'OK', 'true']) {
      const app = await openScreen('change-mobile', { store: SIGNED_IN });
      await app.type('mobileno', '9000012345');
      await app.click('change_mobile');
      await app.respond(body, 200, 'application/json');
      expect(app.screen).toBe('change-mobile');
      expect(app.text('prerr')).toBe('');
      // Neither the accepting nor the refusing branch ran: a refusal would have stored "" and the
      // key would exist.
      expect(app.store.has('change_mobile_number')).toBe(false);
    }
  });
});

describe('mobile-otp', () => {
  // Both keys of the current number start with the old value, so each test can tell whether they
  // were changed together or left alone.
  const store = { ...SIGNED_IN, change_mobile_number: '9000012345', regmobileno: '9876543210' };

  it.each(['', '12345', '1234567'])('refuses %j on the phone', async (otp) => {
    const app = await openScreen('mobile-otp', { store });
    await app.type('otp', otp);
    await app.click('oSubmit');
    expect(app.text('otperr')).toBe('Please enter valid OTP');
    expect(app.focused()).toBe('otp');
    expect(app.requests).toHaveLength(0);
  });

  it('confirms, stores the number under both keys, and the profile shows it', async () => {
    const app = await openScreen('mobile-otp', { store });
    await app.type('otp', '654321');
    await app.click('oSubmit');
    const request = app.request();
    expect(request.cache).toBe('no-store');
    // The member types only the OTP; the number comes from change_mobile_number in the store. The
    // pairs are compared in order.
    expect(request.pairs('query')).toEqual([
      ['mobile_change_otp', '654321'],
      ['mobileno', '9000012345'],
      ['distributorid', '7'],
    ]);
    await app.respond({ success: true, message: 'Changed' });
    expect(app.store.get('mobile_no')).toBe('9000012345');
    expect(app.store.get('regmobileno')).toBe('9000012345');
    expect(app.alerts).toEqual(['Mobile Number Changed Successfully']);
    // The store already holds the new number while the alert is open. The profile is checked once
    // the alert has been dismissed.
    await app.dismiss();
    expect(app.screen).toBe('profile');
    expect(app.text('loginusernumber')).toBe('9000012345');
  });

  it('shows a refusal in otperr and stores nothing', async () => {
    const app = await openScreen('mobile-otp', { store });
    await app.type('otp', '000000');
    await app.click('oSubmit');
    await app.respond({ success: false, message: 'Invalid OTP' });
    expect(app.text('otperr')).toBe('Invalid OTP');
    // Both keys must keep the old number, since writing just one would leave the store with two
    // different numbers.
    expect(app.store.get('mobile_no')).toBe('9876543210');
    expect(app.store.get('regmobileno')).toBe('9876543210');
    expect(app.alerts).toEqual([]);
    expect(app.screen).toBe('mobile-otp');
  });
});
