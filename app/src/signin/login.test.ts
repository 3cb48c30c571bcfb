/*
 * Drives the login screen through the test harness: each test opens the screen, types into its
 * fields, submits, and answers the recorded request by hand. The checks then look at the error
 * lines, the focus, the request body, the store and the screen that is open. Together they cover
 * input refused before sending, the exact request, an accepted reply, a refusal, replies that
 * cannot be used, and a visit while already signed in.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, RecordedRequest, SIGNED_IN, TEST_CONFIG } from '../test/harness';

/**
 * The numeric id and the two nulls are there to show how values that are not text end up in the
 * store.
 */
const RECORD = {
  id: 12,
  first_name: 'Asha',
  organization_name: null,
  last_name: 'Menon',
  mobile_no: '9000000001',
  email_id: 'asha@example.test',
  pan_no: 'ABCPM1111A',
  gst_no: null,
  address: 'Kochi',
};

describe('sign-in', () => {
  // Columns are PAN, password, the error line expected to fill and its message. The row with a
  // trailing space would pass if the value were trimmed, and the row with both fields empty shows
  // that the PAN is judged before the password. "abc" is one character short of the minimum of
  // four.
  it.each([
    ['', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABCPE1234F ', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABCPE1234', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABCPE1234FF', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABC1E1234F', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABCPE12345', 'secret', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['', '', 'usernameerr', 'Please Enter Valid Pan Number'],
    ['ABCPE1234F', '', 'passworderr', 'Invalid Password'],
    ['ABCPE1234F', 'abc', 'passworderr', 'Invalid Password'],
  ])('refuses PAN %j with password %j', async (pan, password, line, message) => {
    const app = await openScreen('login');
    await app.type('username', pan);
    await app.type('password', password);
    await app.click('rSubmit');
    expect(app.text(line)).toBe(message);
    expect(app.focused()).toBe(line === 'usernameerr' ? 'username' : 'password');
    expect(app.requests).toHaveLength(0);
  });

  // A lower-case PAN passes the check and is not changed to capitals, and "pass" has the shortest
  // length allowed. The body is compared as a string, so a changed key order fails too.
  it('sends the PAN and password exactly as typed, keys in order', async () => {
    const app = await openScreen('login');
    await app.type('username', 'abcpe1234f');
    await app.type('password', 'pass');
    await app.click('rSubmit');
    const request = app.request();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(TEST_CONFIG.apiUrl + 'login');
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributor_login',
        username: 'abcpe1234f',
        apitoken: TEST_CONFIG.apiToken,
        password: 'pass',
      }),
    );
  });

  it('stores the record in order on acceptance and opens the dashboard', async () => {
    const app = await openScreen('login');
    await app.type('username', 'ABCPM1111A');
    await app.type('password', 'pass1');
    await app.click('rSubmit');
    await app.respond({ success: '200', message: 'ok', Details: RECORD });
    // The id is stored first under the name distributorid, and loginstatus comes last because it
    // is set after the record's fields.
    expect(app.store.keys()).toEqual([
      'distributorid',
      'first_name',
      'organization_name',
      'last_name',
      'mobile_no',
      'email_id',
      'pan_no',
      'gst_no',
      'address',
      'loginstatus',
    ]);
    expect(app.storeContents()).toMatchObject({
      distributorid: '12',
      organization_name: 'null',
      gst_no: 'null',
      loginstatus: '1',
    });
    expect(app.screen).toBe('dashboard');
    // "null" is not the empty text, so the display name is the organisation text.
    expect(app.root.querySelector('.loginusername')?.textContent).toBe('null');
  });

  it('shows a refusal verbatim, stores nothing and empties the line after 5 s', async () => {
    const app = await openScreen('login');
    await app.type('username', 'ABCPM1111A');
    await app.type('password', 'wrong');
    await app.click('rSubmit');
    await app.respond({ success: 401, message: 'Invalid <b>PAN</b> or password' });
    expect(app.text('loginerr')).toBe('Invalid <b>PAN</b> or password');
    expect(app.store.has('loginstatus')).toBe(false);
    expect(app.screen).toBe('login');
    // At 4999 ms the message must still stand; the one further millisecond completes the 5 s.
    await app.advance(4999);
    expect(app.text('loginerr')).not.toBe('');
    await app.advance(1);
    expect(app.text('loginerr')).toBe('');
  });

  it('shows nothing when no usable reply arrives', async () => {
    // In turn: a failed request, a body that is not JSON, an HTTP 500 whose body claims success,
    // and an accepted reply whose Details is text, from which no record can be read. Each round
    // opens its own screen.
    for (const answer of [
      (r: RecordedRequest) => r.fail(),
      (r: RecordedRequest) => r.respond('<html>oops</html>'),
      (r: RecordedRequest) => r.respond({ success: 200 }, 500),
      (r: RecordedRequest) => r.respond({ success: 200, Details: 'not a record' }),
    ]) {
      const app = await openScreen('login');
      await app.type('username', 'ABCPM1111A');
      await app.type('password', 'pass1');
      await app.click('rSubmit');
      answer(app.request());
      await app.settle();
      expect(app.text('loginerr')).toBe('');
      expect(app.screen).toBe('login');
      expect(app.store.keys()).toEqual([]);
    }
  });

  it('sends a signed-in distributor to the dashboard without a history entry', async () => {
    const app = await openScreen('login', { store: SIGNED_IN });
    expect(app.screen).toBe('dashboard');
    // The single entry shows that the dashboard took the place of login instead of being added
    // after it.
    expect(app.history.entries).toEqual(['dashboard']);
  });
});
