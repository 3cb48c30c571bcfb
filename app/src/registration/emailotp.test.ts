/*
 * Runs the email code screen of the registration through the harness: which codes are refused
 * before sending, what exactly is sent, and where a reply leads. submitCode does the shared part,
 * opening the screen with STORE, typing a code and submitting, and leaves any request unanswered
 * so that a test can inspect it or reply.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, TEST_CONFIG } from '../test/harness';

const STORE = { distributorid: '41', pan_fourth_letter: 'C' };

async function submitCode(otp: string) {
  const app = await openScreen('emailotp', { store: STORE });
  await app.type('eotp', otp);
  await app.click('oeSubmit');
  return app;
}

describe('emailotp', () => {
  // Lengths 0, 5 and 7: nothing at all, then one below and one above the six characters that are
  // sent.
  it.each(['', '12345', '1234567'])('refuses %j and sends nothing', async (otp) => {
    const app = await submitCode(otp);
    expect(app.text('eotperr')).toBe('Please enter valid OTP');
    expect(app.focused()).toBe('eotp');
    expect(app.requests).toHaveLength(0);
    await app.advance(5000);
    expect(app.text('eotperr')).toBe('');
  });

  it('sends six characters with the stored distributor id, keys in order', async () => {
    const app = await submitCode('042917');
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}registerdist`);
    // Compared as text, so a change in key order fails too.
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_email_verify',
        distributorid: '41',
        apitoken: TEST_CONFIG.apiToken,
        otp: '042917',
      }),
    );
  });

  it.each([200, '200'])('moves to the bank step on status %j', async (success) => {
    const app = await submitCode('042917');
    await app.respond({ success, message: 'Email verified' });
    expect(app.screen).toBe('bank');
  });

  it('shows a wrong code refused and lets the distributor try again', async () => {
    const app = await submitCode('111111');
    await app.respond({ success: 400, message: 'Invalid OTP' });
    expect(app.screen).toBe('emailotp');
    expect(app.text('eotperr')).toBe('Invalid OTP');
    // The form has to stay usable after a refusal: the second code goes out in a request of its
    // own.
    await app.type('eotp', '042917');
    await app.click('oeSubmit');
    expect(app.request().json()).toMatchObject({ otp: '042917' });
  });

  it('leads back to personal, also after the organisation screen', async () => {
    const app = await openScreen('organisation', { store: STORE });
    await app.open('emailotp');
    // The organisation screen was open just before, yet Back leads to personal: the target doesn't
    // follow the order of visits.
    await app.clickText('Back');
    expect(app.screen).toBe('personal');
  });
});
