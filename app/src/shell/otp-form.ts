import { nothing, type TemplateResult } from 'lit-html';
import { html, t } from './i18n';
import { errorLine } from './chrome';
import type { ScreenContext } from './screen';
import { codeSentTo } from './texts';

/** The ids of an OTP form's code field, its error line and its Submit button. */
export interface OtpIds {
  input: string;
  error: string;
  submit: string;
}

export const MOBILE_OTP: OtpIds = { input: 'otp', error: 'otperr', submit: 'oSubmit' };
export const EMAIL_OTP: OtpIds = { input: 'eotp', error: 'eotperr', submit: 'oeSubmit' };

/**
 * The code field, its error line and Submit, as every OTP screen has them; `type` is the
 * field's kind on that screen.
 */
export function otpFields(ids: OtpIds, type: 'tel' | 'number'): TemplateResult {
  return html`<label class="field">
      <span class="field-label">Please Enter OTP</span>
      <input
        id=${ids.input}
        name=${ids.input}
        type=${type}
        inputmode="numeric"
        autocomplete="one-time-code"
        placeholder="OTP"
      />
    </label>
    ${errorLine(ids.error)}
    <button id=${ids.submit} type="submit" class="btn btn-primary btn-block">Submit</button>`;
}

/** Where the code went, already masked; nothing when the screen cannot know. */
export function codeSent(maskedAddress: string | null): TemplateResult | typeof nothing {
  return maskedAddress
    ? html`<p class="aside code-sent">${codeSentTo(maskedAddress)}</p>`
    : nothing;
}

/** The code entered, or null once the screen has said that it is not six characters. */
export function enteredOtp(ctx: ScreenContext, ids: OtpIds): string | null {
  const otp = ctx.value(ids.input);
  if (otp.length === 6) return otp;
  ctx.focus(ids.input);
  ctx.showError(ids.error, t('Please enter valid OTP'));
  return null;
}
