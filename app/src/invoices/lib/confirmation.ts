import type { TemplateResult } from 'lit-html';
import { html, t } from '../../shell/i18n';
import { handOver } from '../../shell/hand-over';
import { maskedMobile } from '../../shell/masks';
import { codeSent } from '../../shell/otp-form';
import { SHOWS_NOTHING, type ScreenContext } from '../../shell/screen';
import { accepted, query, sameNumber, type Failure, type HttpReply } from '../../shell/service';
import { checkInvoiceOtp, generateInvoicePdf, sendInvoiceOtp } from './api';

/**
 * The confirmation of an invoice at the foot of `invoice_detail`: "Confirm" has the service
 * send a one-time password for the invoice, "Submit" has the PDF host check it and then
 * generate the invoice's PDF, and the app goes back to the list.
 */

export const WRONG_OTP = 'Please enter valid otp';
export const PDF_DONE = 'PDF Generated Successfully';
export const PDF_FAILED = 'The PDF could not be generated. Please try again.';

/** `invno`: the invoice's number, put in its field once the invoice is in; editable. */
export function confirmationAreas(ctx: ScreenContext, invno: string): TemplateResult {
  return html`<section id="confirmbtndiv" class="card form" aria-label="Confirm invoice">
      <label class="field" id="invnofield">
        <input
          id="invno"
          type="text"
          placeholder="Enter Invoice No."
          aria-label="Invoice No."
          .value=${invno}
        />
      </label>
      <button
        id="confirmbtn"
        type="button"
        class="btn btn-primary btn-block"
        @click=${ctx.handle(() => requestOtp(ctx))}
      >
        Confirm
      </button>
    </section>
    <section id="otpdiv" class="card form" aria-label="One-time password" hidden>
      <label class="field">
        <span class="field-label">OTP : </span>
        <input id="invdetailotpval" type="tel" inputmode="numeric" autocomplete="one-time-code" />
      </label>
      <div class="otp-row">
        <button
          id="otpsubmit"
          type="button"
          class="btn btn-primary"
          @click=${ctx.handle(() => submitOtp(ctx))}
        >
          Submit
        </button>
        <button
          id="otpresend"
          type="button"
          class="btn btn-outline"
          @click=${ctx.handle(() => requestOtp(ctx))}
        >
          Resend
        </button>
      </div>
      <p class="otp-note">OTP send on your mobile</p>
      ${codeSent(maskedMobile(ctx.store.get('mobile_no')))}
    </section>`;
}

/** "Confirm" and "Resend": a new one-time password for this invoice. */
async function requestOtp(ctx: ScreenContext): Promise<void> {
  ctx.loading(true);
  const outcome = await sendInvoiceOtp(ctx.service, {
    // Sent as it stands, also when the field is hidden or edited.
    invno: ctx.value('invno'),
    mobileno: ctx.store.get('mobile_no') ?? '',
    // The invoice's id, not the distributor's.
    user_id: ctx.store.get('invoicenumber') ?? '',
  });
  // An unreadable reply leaves the load screen as it is, and shows nothing.
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  ctx.loading(false);
  if (!accepted(reply, 200)) return;
  ctx.setShown('confirmbtndiv', false);
  ctx.setShown('otpdiv', true);
}

/** The check's answer for a wrong password: the text "0" or the JSON number 0. */
export function isWrongOtp(body: string): boolean {
  if (body === '0') return true;
  try {
    return JSON.parse(body) === 0;
  } catch {
    return false;
  }
}

async function submitOtp(ctx: ScreenContext): Promise<void> {
  ctx.loading(true);
  // Not checked on the phone: an empty field is sent as an empty password.
  const otp = ctx.value('invdetailotpval');
  const invoiceId = ctx.store.get('invoicenumber') ?? '';
  const distributorId = ctx.store.get('distributorid') ?? '';
  const checked = await checkInvoiceOtp(ctx.service, ctx.config.pdfUrl, otp, invoiceId);
  // The check says of its own that it failed, whatever the failure.
  if (checked.kind !== 'reply') return checkFailed(ctx, checked);
  const body = checked.value;
  if (isWrongOtp(body)) {
    ctx.el<HTMLInputElement>('invdetailotpval').value = '';
    ctx.loading(false);
    await ctx.dialog.alert(t(WRONG_OTP));
    return;
  }
  await generatePdf(ctx, otp, invoiceId, distributorId);
}

const CHECK_FAILURES: Record<Failure['kind'], (failure: Failure) => string> = {
  refused: (failure) => `HTTP ${failure.kind === 'refused' ? failure.status : ''}`,
  unreachable: () => t('no connection'),
  timedOut: () => t('no answer in time'),
  unreadable: () => t('bad reply'),
};

function checkFailed(ctx: ScreenContext, failure: Failure): void {
  ctx.loading(false);
  const why = CHECK_FAILURES[failure.kind](failure);
  void ctx.dialog.alert(
    t('Error: the OTP could not be checked ({why}). Please try again.', { why }),
  );
}

/** The generation request's query: `otp`, `id`, then the JSON text of `generateinvoice`. */
export function pdfQuery(otp: string, invoiceId: string, distributorId: string, token: string) {
  const command = JSON.stringify({
    objectName: 'generateinvoice',
    otp,
    user_id: distributorId,
    category: 'distributor',
    invoiceid: invoiceId,
    apitoken: token,
  });
  return `${query(
    [
      ['otp', otp],
      ['id', invoiceId],
    ],
    token,
  )}&${encodeURIComponent(command)}`;
}

export type PdfOutcome = 'generated' | 'unreadable' | 'other';

/** A body that reads as 200 (blanks around it ignored) says the PDF has been generated. */
export function pdfOutcome(reply: HttpReply): PdfOutcome {
  const read = announcedValue(reply);
  if (!read.readable) return 'unreadable';
  return sameNumber(read.value, 200) ? 'generated' : 'other';
}

async function generatePdf(
  ctx: ScreenContext,
  otp: string,
  invoiceId: string,
  distributorId: string,
): Promise<void> {
  const address = `${ctx.config.pdfUrl}import-excel/newpdfsingle.php?${pdfQuery(
    otp,
    invoiceId,
    distributorId,
    ctx.config.apiToken,
  )}`;
  const outcome = await generateInvoicePdf(ctx.service, address);
  ctx.loading(false);
  if (outcome.kind !== 'reply') {
    // No PDF was made: say so and keep the password area, so the distributor can retry.
    await ctx.dialog.alert(t(PDF_FAILED));
    return;
  }
  const made = pdfOutcome(outcome.value);
  // The list the app goes back to offers the new PDF for sharing.
  if (made !== 'other') handOver.confirmedInvoice = invoiceId;
  switch (made) {
    case 'generated':
      ctx.nav.move('invoice');
      return;
    case 'unreadable':
      // The PDF host answers some generations with a body that does not parse.
      await ctx.dialog.alert(t(PDF_DONE));
      ctx.nav.move('invoice');
      return;
    case 'other':
      return;
  }
}

const isJsonType = (type: string) => type === 'application/json' || type.endsWith('+json');
const isXmlType = (type: string) =>
  type === 'text/xml' || type === 'application/xml' || type.endsWith('+xml');

/**
 * The PDF generation's reply is handled by whether its body parses as the type its headers
 * announce: JSON parsed, XML checked, anything else as text. `unreadable` when the body
 * does not parse as the announced type (though it came with a 2xx status).
 */
export function announcedValue(
  reply: HttpReply,
): { readable: true; value: unknown } | { readable: false } {
  if (isJsonType(reply.contentType)) {
    try {
      return { readable: true, value: JSON.parse(reply.body) as unknown };
    } catch {
      return { readable: false };
    }
  }
  if (isXmlType(reply.contentType)) {
    const parsed = new DOMParser().parseFromString(reply.body, 'application/xml');
    if (parsed.getElementsByTagName('parsererror').length > 0) return { readable: false };
    return { readable: true, value: parsed };
  }
  return { readable: true, value: reply.body };
}
