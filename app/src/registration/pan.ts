import { html, t } from '../shell/i18n';
import { backArrow, errorLine, verificationIndicator } from '../shell/chrome';
import { handOver } from '../shell/hand-over';
import { isPan } from '../shell/patterns';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted, text } from '../shell/service';
import { hasNoGst, storeGstList } from './lib/gst-list';
import {
  detailsScreen,
  isBeforeDetails,
  isNewRegistration,
  panClass,
  stageRoute,
} from './lib/stages';
import './registration.css';
import { wizardProgress } from '../shell/wizard-steps';
import {
  type PanCheck,
  type PanHolder,
  checkPan,
  gstCount,
  panHolder,
  registrant,
} from './lib/api';

/** The keys that survive the wizard reset: what the steps before this one chose. */
const KEPT_KEYS = ['regmobileno', 'people_type'] as const;

/** The PAN holder's record as the PAN verification and the registrant lookup give it. */
const HOLDER_FIELDS = [
  ['p_pancardname', 'userfullname'],
  ['p_address1', 'address1'],
  ['p_address2', 'address2'],
  ['p_pincode', 'pincode'],
  ['p_state', 'state'],
] as const;

/**
 * The hub of the wizard: checks the PAN and sends the registration on by its stage.
 * Each side service answers a list; its first record decides, since every step either
 * stops or leaves the screen (a second move would open a second screen).
 */
export default defineScreen({
  name: 'pan',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'people_type')}
      <div class="brand"><h1 class="screen-title">PAN Card</h1></div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter Your PAN Number</span>
          <input
            id="pannumber"
            name="pannumber"
            type="text"
            class="caps-input"
            autocapitalize="characters"
            autocomplete="off"
            spellcheck="false"
            placeholder="PAN Card Number"
          />
        </label>
        ${errorLine('pannumbererr')}
        ${verificationIndicator('Please wait we are verifying the details')}
        ${errorLine('panerr', 'centred')}
        <button id="panSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,

  mount(ctx) {
    wizardReset(ctx);
  },
});

/**
 * Forgets whatever an earlier pass through the wizard left (a GST choice above all, whose
 * presence changes the details screens), keeping only the mobile number and the kind.
 */
function wizardReset(ctx: ScreenContext): void {
  const kept = KEPT_KEYS.map((key) => [key, ctx.store.get(key)] as const);
  ctx.store.clear();
  // An absent value comes back as "null", as a converted absent value always has.
  for (const [key, value] of kept) ctx.store.set(key, value ?? null);
}

function indicator(ctx: ScreenContext, shown: boolean): void {
  ctx.setShown('.loader-holder', shown);
}

/** Every message of this screen hides the indicator first. */
function stop(ctx: ScreenContext, line: 'pannumbererr' | 'panerr', message: string): void {
  indicator(ctx, false);
  ctx.showError(line, message);
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  indicator(ctx, true);
  const pan = ctx.value('pannumber').toUpperCase();
  if (!isPan(pan)) {
    ctx.focus('pannumber');
    return stop(ctx, 'pannumbererr', t('Please Enter Valid Pan Number'));
  }
  const outcome = await checkPan(ctx.service, {
    pannumber: pan,
    people_type: ctx.store.get('people_type') ?? '',
    regmobileno: ctx.store.get('regmobileno') ?? '',
  });
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  if (!accepted(reply, 200)) return stop(ctx, 'panerr', reply.message);
  const distributorid = text(reply.distributorid);
  ctx.store.set('distributorid', reply.distributorid);
  storePan(ctx, pan);
  if (isNewRegistration(reply.regstage)) await verifyPan(ctx, pan, distributorid);
  else await resume(ctx, pan, reply);
}

function storePan(ctx: ScreenContext, pan: string): void {
  ctx.store.set('pan_no', pan);
  ctx.store.set('pannumber', pan);
}

function storeHolder(ctx: ScreenContext, record: PanHolder): void {
  for (const [key, field] of HOLDER_FIELDS) ctx.store.set(key, record[field]);
}

/** A new registration: the PAN service names the holder, then the GST registrations decide. */
async function verifyPan(ctx: ScreenContext, pan: string, distributorid: string): Promise<void> {
  const fields = { pannumber: pan, distributorid };
  const record = ctx.reply(await panHolder(ctx.service, ctx.config.mainUrl, fields), SHOWS_NOTHING);
  if (!record) return;
  if (text(record.userfullname) === '') return stop(ctx, 'panerr', t('Invalid Pancard No.'));
  storePan(ctx, pan);
  storeHolder(ctx, record);
  await lookUpGst(ctx, pan, fields);
}

async function lookUpGst(
  ctx: ScreenContext,
  pan: string,
  fields: { pannumber: string; distributorid: string },
): Promise<void> {
  const record = ctx.reply(await gstCount(ctx.service, ctx.config.mainUrl, fields), SHOWS_NOTHING);
  if (!record) return;
  if (hasNoGst(record.gstcount)) {
    const letter = panClass(pan);
    ctx.store.set('pan_fourth_letter', letter);
    return ctx.nav.move(detailsScreen(letter));
  }
  storeGstList(ctx.store, record.gstcount, record.status);
  ctx.nav.move('gst');
}

/**
 * A registration left half-way: the registrant's record, then its GST registrations, then
 * the screen of its stage. The wizard reset forgot the GST list and the GST choice; a
 * registration before the details (stages 3 and 4) whose PAN has GST registrations chooses
 * again on `gst`, as a new one does, since the details screen sends the choice and the
 * service keeps what it is sent. Later stages keep the list, which decides whether the
 * document step offers a GST certificate.
 */
async function resume(ctx: ScreenContext, pan: string, check: PanCheck): Promise<void> {
  const outcome = await registrant(ctx.service, ctx.config.mainUrl, pan);
  const record = ctx.reply(outcome, SHOWS_NOTHING);
  if (!record) return;
  storeHolder(ctx, record);
  ctx.store.set('pan_fourth_letter', record.panf);
  const route = stageRoute(check.regstage, check.orzType);
  if (route === 'completed')
    return stop(ctx, 'panerr', t('Register Process Completed Kindly Login '));
  // An unknown stage leads nowhere; the indicator stays as it is.
  if (!route) return;
  const fields = { pannumber: pan, distributorid: text(check.distributorid) };
  const gst = ctx.reply(await gstCount(ctx.service, ctx.config.mainUrl, fields), SHOWS_NOTHING);
  if (!gst) return;
  let next = route.move;
  if (!hasNoGst(gst.gstcount)) {
    storeGstList(ctx.store, gst.gstcount, gst.status);
    if (isBeforeDetails(check.regstage)) next = 'gst';
  }
  // The screen the registration goes on at says so.
  handOver.resumedAt = next;
  ctx.nav.move(next);
}

declare module '../shell/screen' {
  interface ScreenNames {
    pan: true;
  }
}
