import { describe, expect, it } from 'vitest';
import type { ScreenName } from './screen';
import { openScreen, SIGNED_IN } from '../test/harness';

/** What a code screen says about where the code went, by what the store tells it. */
describe('the code screens say where the code went', () => {
  it.each<[string, ScreenName, Record<string, string>, string | null]>([
    ['registration', 'otp', { regmobileno: '9876543210' }, 'We sent a code to ******3210'],
    [
      'registration, with an older recovery flag not set',
      'otp',
      { regmobileno: '9123456780', forgot_password_otp: '0', username: 'ABCPK1234F' },
      'We sent a code to ******6780',
    ],
    // A recovery's code goes to a number the phone never saw (the store holds the PAN).
    [
      'recovery',
      'otp',
      { regmobileno: '9876543210', forgot_password_otp: '1', username: 'ABCPK1234F' },
      null,
    ],
    ['registration, no number kept', 'otp', {}, null],
    [
      'mobile change',
      'mobile-otp',
      { ...SIGNED_IN, change_mobile_number: '9000011111' },
      'We sent a code to ******1111',
    ],
    [
      'mobile change, refused before',
      'mobile-otp',
      { ...SIGNED_IN, change_mobile_number: '' },
      null,
    ],
    [
      'e-mail change',
      'emailc-otp',
      { ...SIGNED_IN, change_email_id: 'kiran.rao@example.test' },
      'We sent a code to *******ao@example.test',
    ],
    ['e-mail change, opened on its own', 'emailc-otp', SIGNED_IN, null],
    // Only the details screens know the address, and only once the service accepted it.
    ['registration e-mail, opened on its own', 'emailotp', { distributorid: '41' }, null],
  ])('%s (%s)', async (_, screen, store, line) => {
    const app = await openScreen(screen, { store });
    const shown = [...app.root.querySelectorAll('.code-sent')].map((p) => p.textContent);
    expect(shown).toEqual(line === null ? [] : [line]);
  });

  it('an invoice confirmation: the signed-in mobile, in the password area', async () => {
    const app = await openScreen('invoice_detail', {
      store: { ...SIGNED_IN, invoicenumber: '900' },
    });
    const line = app.root.querySelector('#otpdiv .code-sent');
    expect(line?.textContent).toBe('We sent a code to ******3210');
    // The fixed note stays as it is, beside the new line.
    expect(app.root.querySelector('#otpdiv .otp-note')?.textContent).toBe(
      'OTP send on your mobile',
    );
  });
});
