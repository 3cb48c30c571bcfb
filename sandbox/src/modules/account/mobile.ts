/**
 * The mobile change: GET `velto/api/ajaxfunc-app.php` with the query as the app builds it,
 * `verMobile` to send a code to the new number, `mobile_change_otp` (with `mobileno`) to
 * confirm it; replies `success` true or false.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../contract.js';
import { OtpRateLimitError, otpFailureMessage } from '../../outbox.js';
import { MOBILE_PATTERN } from './commands.js';
import { accountRepository } from './repository.js';

/** Which of the two steps is asked for is told by the key that is present, even empty. */
export const MobileQuery = Type.Object({
  distributorid: Type.String({ default: '' }),
  verMobile: Type.Optional(Type.String()),
  mobileno: Type.String({ default: '' }),
  mobile_change_otp: Type.Optional(Type.String()),
});
export type MobileQuery = Static<typeof MobileQuery>;

interface MobileReply {
  success: boolean;
  message: string;
}

const refused = (message: string): MobileReply => ({ success: false, message });

export function mobileChange(ctx: ModuleContext, query: MobileQuery): MobileReply {
  const repo = accountRepository(ctx.db);
  const idText = query.distributorid.trim();
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
  const who = id > 0 ? repo.account(id) : undefined;
  if (!who || who.regstage < 8) return refused('Distributor not found');

  if (query.verMobile !== undefined) {
    const mobile = query.verMobile.trim();
    if (!MOBILE_PATTERN.test(mobile)) return refused('Please enter a valid 10 digit mobile number');
    if (mobile === who.mobile_no) return refused('This is already your registered mobile number');
    if (repo.mobileTaken(mobile, id)) {
      return refused('This mobile number is registered with another account');
    }
    try {
      ctx.outbox.issue({ channel: 'sms', address: mobile, purpose: 'mobile_change', ref: id });
    } catch (err) {
      if (err instanceof OtpRateLimitError) return refused(err.message);
      throw err;
    }
    return { success: true, message: 'OTP sent to your new mobile number' };
  }

  if (query.mobile_change_otp !== undefined) {
    const mobile = query.mobileno.trim();
    if (!MOBILE_PATTERN.test(mobile)) return refused('Please request an OTP for the new number');
    const result = ctx.outbox.verify({
      channel: 'sms',
      address: mobile,
      purpose: 'mobile_change',
      ref: id,
      code: query.mobile_change_otp,
    });
    if (result !== 'ok') return refused(otpFailureMessage(result));
    // Checked again: the number may have been taken since the OTP was sent.
    if (repo.mobileTaken(mobile, id)) {
      return refused('This mobile number is registered with another account');
    }
    repo.setMobile(id, mobile);
    ctx.log(`ACCT mobile changed for ${who.pan}`);
    return { success: true, message: 'Mobile number changed successfully' };
  }
  return refused('Unknown request');
}
