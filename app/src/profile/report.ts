/*
 * Draws a page of rows in two main forms: contact shows a configured phone number or mailbox, as a
 * link where possible, and action draws a button that runs a callback. The view hands each contact
 * row its own address builder, telAddress or mailtoAddress, and each action row a move to another
 * screen or the logout. The screen fetches nothing and keeps no state of its own; the contact
 * values come from the configuration.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html, languageSwitch, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { icon, type IconName } from '../shell/icons';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { mailtoAddress, telAddress } from './lib/contact-links';
import './profile.css';

/** "Contact and More": the support contact, help, terms and logout. */
export default defineScreen({
  name: 'report',
  startup: 'member',
  header: { kind: 'profile', title: 'Contact and More', back: 'profile' },
  tabs: ['More'],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <section aria-labelledby="contact-title">
          <h2 id="contact-title" class="section-title">Contact Us</h2>
          <ul class="card entry-list">
            ${contact('phone', 'Phone Number', ctx.config.contactPhone, 'contactPhone', telAddress)}
            ${contact('email', 'Email', ctx.config.contactEmail, 'contactEmail', mailtoAddress)}
          </ul>
        </section>
        <section aria-labelledby="information-title">
          <h2 id="information-title" class="section-title">Information</h2>
          <ul class="card entry-list">
            ${action(ctx, 'help', 'Help & Feedback', () => ctx.nav.move('help'))}
            ${action(ctx, 'terms', 'Term and Conditions', () => ctx.nav.move('terms'))}
            <li>${languageSwitch(ctx, 'entry entry-button language-switch')}</li>
          </ul>
        </section>
        <ul class="card entry-list">
          ${action(ctx, 'logout', 'Log out', () => ctx.logout(), 'Log out from Account')}
        </ul>
      </div>
      ${bottomMenu(ctx)}`,
});

/** A support contact: a tap calls or writes, when the value is plainly a number or a mailbox. */
function contact(
  iconName: IconName,
  caption: AppText,
  value: string,
  id: string,
  addressOf: (value: string) => string | null,
): TemplateResult {
  // For "+91 80 4000-1234" telAddress gives "tel:+918040001234" while the row still shows the
  // number as configured. For a null address, lit's nothing removes the href attribute altogether;
  // an empty href would still be a link, to the page itself.
  const address = addressOf(value);
  // Without an address the element is no link: plain text.
  return html`<li class="entry">
    <span class="entry-icon">${icon(iconName, 22)}</span>
    <div class="entry-text">
      <span class="entry-caption">${t(caption)}</span>
      <a id=${id} class="entry-value ${address ? 'link' : ''}" href=${address ?? nothing}
        >${value}</a
      >
    </div>
  </li>`;
}

/**
 * Draws one button row. run is wrapped by ctx.handle when the row is drawn and called on the
 * click. line adds a second text after the label; without it no empty span is left behind.
 */
function action(
  ctx: ScreenContext,
  iconName: IconName,
  label: AppText,
  run: () => void,
  line?: AppText,
): TemplateResult {
  return html`<li>
    <button type="button" class="entry entry-button" @click=${ctx.handle(run)}>
      <span class="entry-icon">${icon(iconName, 22)}</span>
      <span class="entry-text">
        <span class="entry-caption">${t(label)}</span>
        ${line ? html`<span class="entry-value">${t(line)}</span>` : ''}
      </span>
      <span class="entry-chevron" aria-hidden="true">›</span>
    </button>
  </li>`;
}

declare module '../shell/screen' {
  interface ScreenNames {
    report: true;
  }
}
