/*
 * Draws a fixed help page for signed-in members, one card made of headed sections. Each section is
 * built by the same helper from a heading and a body template, and only the contact section takes
 * in values, the phone number and e-mail address of the configuration. Nothing is requested or
 * stored, so the page has no loading or error state.
 */
import type { TemplateResult } from 'lit-html';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { defineScreen } from '../shell/screen';
import './profile.css';

/** Short help on the app's main tasks; fixed text, nothing is loaded. */
export default defineScreen({
  name: 'help',
  startup: 'member',
  header: { kind: 'profile', title: 'Help and Information', back: 'report' },
  tabs: [],
  // The words in bold name buttons, tabs and states that the reader meets on other screens, so a
  // label renamed there has to be changed here as well. The contact values are inserted as text
  // and no link is built from them.
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <article class="card help-text">
          ${section(
            'Registering',
            html`Tap <strong>REGISTER</strong> on the first screen and enter your mobile number;
              type the OTP that we send to it. Choose <strong>Distributor</strong>, enter your PAN
              and follow the steps: GST number (if you have one), your details, the OTP sent to your
              e-mail address, your bank account and photographs of your documents. Accept the terms
              to finish. If you stop half-way, start again with the same mobile number and PAN: the
              app takes you back to the step where you left off.`,
          )}
          ${section(
            'Signing in',
            html`Sign in with your PAN and password. If you have forgotten the password, tap
              <strong>Forgot Password</strong> on the sign-in screen and enter your PAN; we send an
              OTP to your registered mobile number, and after it you choose a new password.`,
          )}
          ${section(
            'Confirming an invoice',
            html`Open <strong>Invoices</strong>: <strong>New Invoice</strong> lists the invoices
              waiting for you. Tap <strong>Detail</strong> to check the lines and the GST, then
              <strong>Confirm</strong>. Type the OTP sent to your mobile number and tap
              <strong>Submit</strong>. The invoice then moves to <strong>Approved</strong>, where
              you can download its PDF. <strong>Payout</strong> shows how each invoice was paid and
              <strong>TDS</strong> your TDS certificates.`,
          )}
          ${section(
            'Your KYC status',
            html`<strong>Profile</strong> shows the review of your documents.
              <strong>Pending</strong>: at least one document has not been reviewed yet.
              <strong>Completed</strong>: all your documents are approved.
              <strong>Rejected</strong>: a document could not be accepted; tap
              <strong>Edit Document</strong> and send a new, clear picture of it. It shows as
              Pending again until it has been reviewed.`,
          )}
          ${section(
            'Contact us',
            html`For anything the app does not answer, call us on
              <span class="nowrap">${ctx.config.contactPhone}</span> or write to
              <span class="nowrap">${ctx.config.contactEmail}</span>. Please give your PAN so that
              we can find your account; we never ask for your password or an OTP.`,
          )}
        </article>
      </div>
      ${bottomMenu(ctx)}`,
});

/**
 * The heading goes through t and so must be one of the texts that AppText allows; a new heading
 * has to be added there first or it will not compile. The body arrives as a finished template.
 */
function section(heading: AppText, body: TemplateResult): TemplateResult {
  // The body lands inside a single paragraph, so it should hold text and inline elements such as
  // strong and span.
  return html`<section class="help-section">
    <h2 class="help-heading">${t(heading)}</h2>
    <p>${body}</p>
  </section>`;
}

declare module '../shell/screen' {
  interface ScreenNames {
    /**
     * Merges this name into the shared ScreenNames interface. It exists for the type checker alone
     * and adds nothing at run time.
     */
    help: true;
  }
}
