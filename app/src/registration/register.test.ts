/*
 * Drives the first registration screens, register and people_type, through the test harness, from
 * typed input to the request sent, the stored keys and the screen that follows. The register tests
 * mostly go through submitMobile and then answer the pending request themselves, so the reply
 * decides the outcome. The people_type tests need no reply, because that screen only writes to the
 * store and moves on.
 */
import { describe, expect, it } from 'vitest';
import { Harness, openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';

/**
 * Returns with any request still unanswered, so that the caller picks the reply. `store` holds
 * what an earlier visit left on the phone.
 */
async function submitMobile(mobile: string, store: Record<string, string> = {}) {
  const app = await openScreen('register', { store });
  await app.type('regmobileno', mobile);
  await app.click('register_submit');
  return app;
}

describe('register', () => {
  // Lengths 0, 9 and 11: the empty entry and both neighbours of the one accepted length, 10.
  it.each(['', '987654321', '98765432101'])(
    'refuses %j but stores it as entered',
    async (mobile) => {
      const app = await submitMobile(mobile);
      expect(app.text('regmobilenoerr')).toBe('Please enter valid mobile number');
      expect(app.focused()).toBe('regmobileno');
      // The store is written before the length check, so even a refused entry, the empty one
      // included, is found there.
      expect(app.store.get('regmobileno')).toBe(mobile);
      expect(app.requests).toHaveLength(0);
    },
  );

  it('sends the number as typed; only the length is checked', async () => {
    // One space, five digits, a dash and three digits make 10 characters, so this passes the check
    // although it holds only eight digits. Trimming or stripping it would change the request body.
    const app = await submitMobile(' 98765-432');
    const request = app.request();
    expect(request.url).toBe(TEST_CONFIG.apiUrl + 'registerdist');
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_mobile',
        mobile_no: ' 98765-432',
        apitoken: TEST_CONFIG.apiToken,
      }),
    );
  });

  // The service's status may be a number or digit text, and both 200 and 201 count as sent.
  it.each([200, '200', 201, '201'])('moves to otp on status %j', async (success) => {
    const app = await submitMobile('9876543210');
    await app.respond({ success, message: 'OTP sent' });
    expect(app.screen).toBe('otp');
  });

  it('shows a refusal verbatim and stays', async () => {
    const app = await submitMobile('9876543210');
    await app.respond({ success: 429, message: 'Too many OTP requests' });
    expect(app.screen).toBe('register');
    expect(app.text('regmobilenoerr')).toBe('Too many OTP requests');
    // The error line empties itself after a while; five seconds on the test's clock are enough.
    await app.advance(5000);
    expect(app.text('regmobilenoerr')).toBe('');
  });

  it('clears a finished recovery flag once the code is sent, and only then', async () => {
    // State after a finished recovery: the flag is still '1' and username holds a PAN.
    const recovered = { forgot_password_otp: '1', username: 'ABCPK1234F' };
    const refused = await submitMobile('9876543210', recovered);
    await refused.respond({ success: 400, message: 'Invalid mobile number' });
    expect(refused.store.get('forgot_password_otp')).toBe('1');

    const app = await submitMobile('9876543210', recovered);
    await app.respond({ success: 200, message: 'OTP sent' });
    expect(app.store.get('forgot_password_otp')).toBe('');
    // The OTP screen now checks the registration number, not the recovery's PAN.
    await app.type('otp', '123456');
    await app.click('oSubmit');
    expect(app.request().json()).toEqual({
      objectName: 'distributorreg_mobile_everify',
      mobile_no: '9876543210',
      apitoken: TEST_CONFIG.apiToken,
      otp: '123456',
    });
  });

  it('leaves the back key to the platform: back to the screen it was opened from', async () => {
    for (const from of ['index', 'login'] as const) {
      // Built by hand rather than with openScreen, because two screens must be opened in turn for
      // the back key to have somewhere to return to. The arrow drawn on the screen is different:
      // it leads to index from either start.
      const app = new Harness();
      await app.open(from);
      await app.open('register');
      await app.pressBackKey();
      expect(app.screen).toBe(from);
    }
  });

  it('links to login and sends a signed-in distributor to the dashboard', async () => {
    const app = await openScreen('register');
    await app.clickText('Login');
    expect(app.screen).toBe('login');
    const signedIn = await openScreen('register', { store: SIGNED_IN });
    expect(signedIn.screen).toBe('dashboard');
  });
});

describe('people_type', () => {
  it.each([
    ['pplLink', 'customer'],
    ['pplsLink', 'distributor'],
  ])('%s stores %s and opens pan without a request', async (tile, kind) => {
    const app = await openScreen('people_type', { store: { regmobileno: '9876543210' } });
    await app.click(tile);
    // pan's wizard reset keeps exactly these two keys.
    expect(app.screen).toBe('pan');
    // Compares the whole store, so a key left over from an earlier registration would fail here
    // too.
    expect(app.storeContents()).toEqual({ regmobileno: '9876543210', people_type: kind });
    expect(app.requests).toHaveLength(0);
  });

  it('goes back to register', async () => {
    const app = await openScreen('people_type');
    await app.clickText('Back');
    expect(app.screen).toBe('register');
  });
});
