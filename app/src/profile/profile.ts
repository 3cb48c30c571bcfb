/*
 * Draws the account page from two sources: the stored sign-in values, which are there at once, and
 * the KYC status, which has to be fetched. The view first draws with kyc null; mount asks for the
 * document review, puts its status into the state and calls update to draw again. Rows are built
 * by entry from a caption, a value made by valueOf or link, and an optional Change link beside the
 * caption.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { icon, type IconName } from '../shell/icons';
import { type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { defineStateScreen } from '../shell/state-screen';
import type { ScreenName } from '../shell/screen';
import { documentReview, type KycStatus } from '../shell/kyc';
import './profile.css';

/** Lines whose value comes from the session store as sign-in left it. */
const STORED_VALUES = {
  loginusernumber: 'mobile_no',
  loginuseremail: 'email_id',
  loginuserpan: 'pan_no',
  loginusergstno: 'gst_no',
  loginuseraddress: 'address',
} as const;

interface ProfileState {
  /** The documents' review, once the service has said it. */
  kyc: KycStatus | null;
}

export default defineStateScreen<ProfileState>({
  name: 'profile',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'dashboard' },
  tabs: ['Profile'],
  state: () => ({ kyc: null }),
  view: ({ ctx, state }) => {
    const stored = (id: keyof typeof STORED_VALUES) => {
      const key = STORED_VALUES[id];
      const value = ctx.store.get(key) ?? '';
      // A missing key gives an empty line. The text "null" is emptied for gst_no alone; in another
      // field it would be shown as it stands.
      return valueOf(id, key === 'gst_no' && value === 'null' ? '' : value);
    };
    // An empty status is falsy too, so a review without a result leaves the line as blank as one
    // still under way.
    const kyc = state.kyc ? kycLine(ctx, state.kyc) : nothing;
    return html`${profileHeader(ctx)}
      <div class="screen-body">
        <h2 class="section-title">Account</h2>
        <ul class="card entry-list">
          ${entry(ctx, 'phone', 'Phone Number', stored('loginusernumber'), change('change-mobile'))}
          ${entry(ctx, 'email', 'Email', stored('loginuseremail'), change('change-email'))}
          ${entry(ctx, 'pan', 'Pancard Number', stored('loginuserpan'))}
          ${entry(ctx, 'gst', 'GST Number', stored('loginusergstno'))}
          ${entry(ctx, 'address', 'Address', stored('loginuseraddress'))}
          ${entry(ctx, 'kyc', 'KYC verification', valueOf('kyc_verification', kyc))}
          ${entry(ctx, 'bank', 'Bank Info', link(ctx, 'Edit Info', 'profile-edit'))}
          ${entry(ctx, 'password', 'Password', link(ctx, 'Edit Info', 'password-edit'))}
        </ul>
      </div>
      ${bottomMenu(ctx)}`;
  },

  mount({ ctx, state, update }) {
    const id = ctx.store.get('distributorid') ?? '';
    ctx.opening(async (reply) => {
      const review = reply(await documentReview(ctx.service, id), SHOWS_NOTHING);
      // Without a usable reply kyc stays null, so there is nothing new to draw.
      if (!review) return;
      state.kyc = review.kyc;
      update();
    });
  },
});

const NBSP = '\u00a0';

/**
 * A link still waiting for its context: the view names only the target, and entry supplies ctx
 * when it draws the row.
 */
type Change = (ctx: ScreenContext) => TemplateResult;

function change(target: ScreenName): Change {
  return (ctx) => link(ctx, 'Change', target);
}

function valueOf(id: string, value: string | TemplateResult | typeof nothing): TemplateResult {
  return html`<span id=${id} class="entry-value">${value}</span>`;
}

/**
 * The href makes it a true link, but the handler cancels the browser's own jump to the hash and
 * lets ctx.nav make the move; without preventDefault both would act.
 */
function link(ctx: ScreenContext, label: AppText, target: ScreenName): TemplateResult {
  return html`<a
    href="#${target}"
    class="link"
    @click=${ctx.handle((event: Event) => {
      event.preventDefault();
      ctx.nav.move(target);
    })}
    >${t(label)}</a
  >`;
}

function entry(
  ctx: ScreenContext,
  iconName: IconName,
  caption: AppText,
  value: TemplateResult,
  captionLink?: Change,
): TemplateResult {
  return html`<li class="entry">
    <span class="entry-icon">${icon(iconName, 22)}</span>
    <div class="entry-text">
      <span class="entry-caption"
        >${t(caption)}${captionLink ? html` ${captionLink(ctx)}` : nothing}</span
      >
      ${value}
    </div>
  </li>`;
}

function kycLine(ctx: ScreenContext, status: KycStatus): TemplateResult {
  if (status !== 'Rejected') return html`${status && t(status)}`;
  return html`Rejected ${NBSP}${link(ctx, 'Edit Document', 'document-edit')}`;
}

declare module '../shell/screen' {
  interface ScreenNames {
    profile: true;
  }
}
