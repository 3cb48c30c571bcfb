/**
 * The registration commands: the mobile number confirmed by one-time password
 * (`distributorreg_mobile`, `distributorreg_mobile_everify`) and the PAN check that creates
 * or finds the registration of a PAN (`check_pan_exist`).
 */
import { ok, refuse, requiredText, text } from '../../command.js';
import type { CommandHandler } from '../../contract.js';
import { localDateTime } from '../../format.js';
import { otpFailureMessage, OtpRateLimitError } from '../../outbox.js';
import { PAN } from './lookups.js';
import { PEOPLE_TYPES, registrationRepository } from './repository.js';

/**
 * Ten digits, the first from 6 to 9. The anchors leave no room for a country code or an inner
 * space: "94400 1001" fails, since the handlers trim only the ends.
 */
const MOBILE = /^[6-9][0-9]{9}$/;
/**
 * Issuing and verifying must name the same purpose, or a code sent by the first command would not
 * match in the second.
 */
const OTP_PURPOSE = 'registration';

function capitalised(kind: string): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

export const commands: Record<string, CommandHandler> = {
  distributorreg_mobile: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      // Read as optional so that an absent number falls through to the pattern and gets its
      // message.
      const mobile = text(body, 'mobile_no', { optional: true }).trim();
      if (!MOBILE.test(mobile)) return refuse(400, 'Please enter a valid 10 digit mobile number');
      try {
        ctx.outbox.issue({
          channel: 'sms',
          address: mobile,
          purpose: OTP_PURPOSE,
          client: ctx.client,
        });
      } catch (err) {
        // Only the rate limit becomes a reply; other errors go on to the caller. Because the code
        // is issued before the number is looked up, 200 and 201 both mean that a code went out.
        if (err instanceof OtpRateLimitError) return refuse(429, err.message);
        throw err;
      }
      // 201: the number belongs to a registration already; it is resumed by its PAN.
      return registrationRepository(ctx.db).mobileKnown(mobile)
        ? {
            success: 201,
            message: 'OTP sent to your mobile number. Your registration is resumed',
          }
        : ok('OTP sent to your mobile number');
    },
  },

  distributorreg_mobile_everify: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const mobile = text(body, 'mobile_no', { optional: true }).trim();
      const otp = text(body, 'otp', { optional: true }).trim();
      // A malformed code is refused here and never reaches the outbox.
      if (!/^\d{6}$/.test(otp)) return refuse(400, 'Please enter the 6 digit OTP');
      const result = ctx.outbox.verify({
        channel: 'sms',
        address: mobile,
        purpose: OTP_PURPOSE,
        code: otp,
      });
      if (result !== 'ok') return refuse(400, otpFailureMessage(result));
      // Must stay behind the result check: the row written here is what `check_pan_exist` accepts
      // as proof of the number.
      registrationRepository(ctx.db).confirmMobile(mobile, localDateTime(ctx.now()));
      return ok('Mobile number verified');
    },
  },

  check_pan_exist: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = registrationRepository(ctx.db);
      // Upper-cased before the test, because the pattern takes capitals only and the PAN is stored
      // and looked up in this form: "qrspj4409t" finds QRSPJ4409T.
      const pan = requiredText(body, 'pannumber', 'PAN number').trim().toUpperCase();
      if (!PAN.test(pan)) return refuse(400, 'Please enter a valid PAN number');
      const kind = text(body, 'people_type', { optional: true });
      // The cast only lets `includes` take any string. The match is exact, so "Customer" with a
      // capital is refused.
      if (!(PEOPLE_TYPES as readonly string[]).includes(kind)) {
        return refuse(400, 'Please choose Customer or Distributor');
      }
      const mobile = text(body, 'regmobileno', { optional: true }).trim();
      // Comes before the PAN lookup, so the answer to an unconfirmed number is the same whether or
      // not the PAN is registered.
      if (!repo.mobileConfirmed(mobile))
        return refuse(403, 'Please verify your mobile number first');

      const found = repo.registration(pan);
      if (found) {
        // The mobile is compared before the kind, so a request wrong in both gets the mobile
        // message.
        if (found.mobile_no !== mobile) {
          return refuse(409, 'This PAN is already registered with another mobile number');
        }
        if (found.people_type !== kind) {
          return refuse(
            409,
            `This PAN is registered as a ${found.people_type}. Please go back and choose ${capitalised(found.people_type)}`,
          );
        }
        return ok('PAN found', undefined, {
          distributorid: found.id,
          regstage: String(found.regstage),
          orz_type: found.orz_type,
        });
      }
      // Reached only when the PAN has no row. The `regstage` '2' in the reply below repeats the 2
      // written by the insert behind `start`; change both together.
      const id = repo.start(
        pan,
        mobile,
        kind as (typeof PEOPLE_TYPES)[number],
        localDateTime(ctx.now()),
      );
      ctx.log(`REG  registration ${pan} started for ${mobile} (id ${id})`);
      return ok('PAN registered', undefined, {
        distributorid: id,
        regstage: '2',
        orz_type: null,
      });
    },
  },
};
