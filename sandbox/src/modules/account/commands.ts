/**
 * The account commands: profile and document statuses, password recovery and change, and
 * the e-mail change confirmed by a one-time password.
 */
import { idField, ok, refuse, Refusal, requiredText, text } from '../../command.js';
import type { CommandHandler, OneTimePasswords, OtpKey } from '../../contract.js';
import { localDateTime } from '../../format.js';
import { OtpRateLimitError, otpFailureMessage } from '../../outbox.js';
import { hashPassword } from '../../passwords.js';
import { accountRepository, type Account, type AccountRepository } from './repository.js';
import { documentStatuses } from './statuses.js';

/** Same rule as the app's e-mail check. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;
/**
 * Ten digits with the first from 6 to 9: "9876543210" passes, while "5876543210" and
 * "+919876543210" fail because the pattern is anchored at both ends. The mobile change tests new
 * numbers with it too, so a change here moves both flows.
 */
export const MOBILE_PATTERN = /^[6-9]\d{9}$/;

/** A complete registration by id, or a 404 refusal. */
function member(repo: AccountRepository, id: number): Account {
  const found = repo.account(id);
  // An unfinished registration gets the same answer as an unknown id. Throwing instead of
  // returning a refusal lets each handler use the result directly as an Account.
  if (!found || found.regstage < 8) throw new Refusal(404, 'Distributor not found');
  return found;
}

/**
 * Turns only the rate limit into a 429 refusal carrying the limit's own message; other errors pass
 * through unchanged. Either way it throws, so nothing after the call runs unless the code was
 * issued.
 */
function issue(ctx: { outbox: Pick<OneTimePasswords, 'issue'> }, key: OtpKey): void {
  try {
    ctx.outbox.issue(key);
  } catch (err) {
    if (err instanceof OtpRateLimitError) throw new Refusal(429, err.message);
    throw err;
  }
}

export const commands: Record<string, CommandHandler> = {
  get_profile: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = accountRepository(ctx.db);
      const who = member(repo, idField(body, 'id'));
      const row = repo.profile(who.id);
      // The bank columns are null when the distributor has no bank account, so they are replaced
      // by empty strings and 0. The other columns go out as read, which means `gst_no` can still
      // be null.
      const data = {
        ...row,
        account_holder_name: row.account_holder_name ?? '',
        bank_name: row.bank_name ?? '',
        branch_name: row.branch_name ?? '',
        account_number: row.account_number ?? '',
        ifsc_code: row.ifsc_code ?? '',
        bank_statusval: row.bank_statusval ?? 0,
      };
      return ok('Profile details', undefined, { data });
    },
  },

  get_profile_docs: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = accountRepository(ctx.db);
      const who = member(repo, idField(body, 'id'));
      return ok('Document status', undefined, { data: documentStatuses(repo, who) });
    },
  },

  forgot_password: {
    endpoint: 'login',
    handle(body, ctx) {
      const pan = requiredText(body, 'username', 'your PAN number').toUpperCase();
      // This lookup takes rows at any stage, so an unfinished registration can be told apart (403)
      // from an unknown PAN (404).
      const who = accountRepository(ctx.db).recovering(pan);
      if (!who) return refuse(404, 'PAN number is not registered');
      if (who.regstage < 8 || who.password_hash === null) {
        return refuse(403, 'Registration is not completed yet');
      }
      if (!MOBILE_PATTERN.test(who.mobile_no)) {
        return refuse(409, 'No mobile number is registered for this PAN');
      }
      // The channel, address, purpose and ref must match those that login_otp_verify passes to
      // `verify`; changing one here means changing it there.
      issue(ctx, {
        channel: 'sms',
        address: who.mobile_no,
        purpose: 'recovery',
        ref: who.id,
        client: ctx.client,
      });
      return ok(`OTP sent to your registered mobile number ending in ${who.mobile_no.slice(-4)}`);
    },
  },

  // The recovery's OTP check: `mobile_no` carries the PAN typed on forgot_password.
  login_otp_verify: {
    endpoint: 'login',
    handle(body, ctx) {
      const pan = requiredText(body, 'mobile_no', 'your PAN number').toUpperCase();
      const otp = requiredText(body, 'otp', 'the OTP');
      // Upper-casing above makes "abcde1234f" and "ABCDE1234F" the same lookup. The address for
      // the check is the mobile number held now, not one sent by the caller.
      const who = accountRepository(ctx.db).member(pan);
      if (!who) return refuse(404, 'PAN number is not registered');
      const result = ctx.outbox.verify({
        channel: 'sms',
        address: who.mobile_no,
        purpose: 'recovery',
        ref: who.id,
        code: otp,
      });
      if (result !== 'ok') return refuse(401, otpFailureMessage(result));
      return ok('OTP verified', { id: who.id });
    },
  },

  change_password: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = accountRepository(ctx.db);
      const password = text(body, 'password', { optional: true });
      const who = member(repo, idField(body, 'id'));
      // Three characters are refused and four accepted. An unknown id has already been answered
      // with 404 by this point.
      if (password.length < 4) return refuse(400, 'Password must have at least 4 characters');
      repo.setPassword(who.id, hashPassword(password));
      ctx.log(`ACCT password changed for ${who.pan}`);
      return ok('Password changed successfully');
    },
  },

  distributorreg_email_change: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = accountRepository(ctx.db);
      const who = member(repo, idField(body, 'distributorid'));
      const email = requiredText(body, 'email', 'your new e-mail address').trim();
      if (!EMAIL_PATTERN.test(email)) return refuse(400, 'Please enter a valid e-mail address');
      if (email.toLowerCase() === who.email_id.toLowerCase()) {
        return refuse(409, 'This is already your e-mail address');
      }
      // Issued before the request is saved: when the rate limit throws, the earlier pending
      // address stays in place instead of being replaced by one that got no code.
      issue(ctx, { channel: 'email', address: email, purpose: 'email_change', ref: who.id });
      repo.requestEmail(who.id, email, localDateTime(ctx.now()));
      return ok(`OTP sent to ${email}`);
    },
  },

  distributorreg_cemail_verify: {
    endpoint: 'registerdist',
    handle(body, ctx) {
      const repo = accountRepository(ctx.db);
      const who = member(repo, idField(body, 'distributorid'));
      const otp = requiredText(body, 'otp', 'the OTP');
      // The address comes from the saved request, not from the body, so the one confirmed is the
      // one the code was issued for. After a successful change the request is gone, and a repeated
      // call ends in the 404 below.
      const pending = repo.pendingEmail(who.id);
      if (pending === undefined) {
        return refuse(404, 'No e-mail change was requested. Please request a new OTP');
      }
      const result = ctx.outbox.verify({
        channel: 'email',
        address: pending,
        purpose: 'email_change',
        ref: who.id,
        code: otp,
      });
      // Returning here leaves the pending request in place, so a mistyped code does not by itself
      // force a new request.
      if (result !== 'ok') return refuse(401, otpFailureMessage(result));
      repo.changeEmail(who.id, pending);
      ctx.log(`ACCT e-mail changed for ${who.pan}`);
      return ok('E-mail address changed successfully');
    },
  },
};
