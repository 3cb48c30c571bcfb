import type { TemplateResult } from 'lit-html';
import { html, t } from '../../shell/i18n';
import type { AppText } from '../../shell/i18n/en';
import { errorLine } from '../../shell/chrome';
import { handOver } from '../../shell/hand-over';
import { isEmail } from '../../shell/patterns';
import { SHOWS_NOTHING, type Replier, type ScreenContext } from '../../shell/screen';
import { accepted, sameNumber } from '../../shell/service';
import type { Store } from '../../shell/store';
import '../details.css';
import { districts, organisationTypes } from './api';

/**
 * What the two details screens (`personal`, `organisation`) share: the organisation-type
 * list with its pre-selection, the input filters, the postal-code lookup and the checks
 * that both run.
 */

/** The type chosen for a PAN class 1000 ms after opening; other classes get none. */
export const PRESELECTED_TYPE: Readonly<Record<string, string>> = { P: '1', C: '2', F: '3' };
export const PRESELECT_MS = 1000;

/** The types a PAN class may register as on the personal screen; other classes: any. */
const FITTING_TYPES: Readonly<Record<string, readonly number[]>> = {
  P: [1],
  C: [2],
  F: [3, 4],
};

/** Characters removed on every edit. */
export const NOT_NAME = /[^A-Za-z]/g;
export const NOT_ADDRESS = /[^A-Za-z0-9 _]/g;

export const PIN_INVALID = 'Enter Valid Pin Code';

/** A labelled field with its error line under it. */
export function field(label: AppText, control: TemplateResult, errorId: string): TemplateResult {
  return html`<label class="field">
      <span class="field-label">${t(label)}</span>
      ${control}
    </label>
    ${errorLine(errorId)}`;
}

/** The organisation-type select: no options until the type list arrives. */
export function typeSelect(): TemplateResult {
  return html`<select id="orz_type" name="orz_type"></select>`;
}

/**
 * Asks for the type list of the PAN class and schedules the pre-selection. The timer does
 * not wait for the list: whichever comes second finds the select as the first left it.
 */
export function loadTypes(ctx: ScreenContext, panClass: string): void {
  const select = ctx.el<HTMLSelectElement>('orz_type');
  ctx.opening(async (reply) => {
    const list = reply(await organisationTypes(ctx.service, panClass), SHOWS_NOTHING);
    if (!list || !accepted(list, 200)) return;
    select.replaceChildren(
      option('', t('Please Select Type')),
      ...list.types.map((type) => option(type.id, type.name)),
    );
  });
  const preset = PRESELECTED_TYPE[panClass];
  if (preset === undefined) return;
  ctx.after(PRESELECT_MS, () => {
    // No option of that value: nothing at all stands selected.
    select.selectedIndex = [...select.options].findIndex((o) => o.value === preset);
  });
}

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

/**
 * An input handler that keeps only the wanted characters. Text the screen put in is left
 * alone until the distributor edits the field; then the whole text is filtered.
 */
export function keepOnly(ctx: ScreenContext, unwanted: RegExp): (event: Event) => void {
  return ctx.handle((event: Event) => {
    const target = event.target as HTMLInputElement | HTMLTextAreaElement;
    const value = target.value;
    const filtered = value.replace(unwanted, '');
    if (filtered === value) return;
    // Keep the caret where it was, less the characters removed before it.
    const caret = target.selectionStart ?? value.length;
    const before = value.slice(0, caret).replace(unwanted, '').length;
    target.value = filtered;
    target.setSelectionRange?.(before, before);
  });
}

/**
 * Looks up the district of the PIN code in `pin_code` and puts it into `city`. An unknown
 * code empties the city and says so until a later lookup succeeds; a lookup without a usable
 * reply changes nothing. Replies act as they arrive, so the last one wins.
 */
export function lookUpPin(ctx: ScreenContext, reply: Replier = ctx.reply): Promise<void> {
  return districts(ctx.service, ctx.config.pinUrl, ctx.value('pin_code')).then((outcome) => {
    const found = reply(outcome, SHOWS_NOTHING);
    // A reply without a result list changes nothing.
    if (!found) return;
    const city = ctx.el<HTMLInputElement>('city');
    if (found.length === 0) {
      ctx.showLasting('pincodeerr', t(PIN_INVALID));
      city.value = '';
      return;
    }
    ctx.showLasting('pincodeerr', '');
    city.value = found[0];
  });
}

/** The PIN code field: looked up whenever the distributor leaves it changed. */
export function pinInput(ctx: ScreenContext): TemplateResult {
  return html`<input
    id="pin_code"
    name="pin_code"
    type="text"
    inputmode="numeric"
    autocomplete="postal-code"
    placeholder="PinCode"
    @change=${ctx.handle(() => lookUpPin(ctx))}
  />`;
}

/** The address box, filtered on every edit; the same on both details screens. */
export function addressInput(ctx: ScreenContext): TemplateResult {
  return html`<textarea
    id="address"
    name="address"
    rows="3"
    placeholder="Address"
    @input=${keepOnly(ctx, NOT_ADDRESS)}
  ></textarea>`;
}

/** The e-mail field under the screen's own id. */
export function emailInput(id: string): TemplateResult {
  return html`<input id=${id} name=${id} type="email" autocomplete="email" placeholder="Email" />`;
}

/** The new password field under the screen's own id. */
export function passwordInput(id: string): TemplateResult {
  return html`<input
    id=${id}
    name=${id}
    type="password"
    autocomplete="new-password"
    placeholder="Password"
  />`;
}

export function cityInput(): TemplateResult {
  return html`<input id="city" name="city" type="text" readonly placeholder="City" />`;
}

/** Puts text the screen knows into a field; `lock` makes a non-empty one read-only. */
export function prefill(ctx: ScreenContext, id: string, value: string, lock: boolean): void {
  const element = ctx.el<HTMLInputElement | HTMLTextAreaElement>(id);
  element.value = value;
  if (lock && value !== '') element.readOnly = true;
}

/** The PAN record's two address lines, joined by one blank (so never empty). */
export function joinedAddress(store: Store): string {
  return `${store.get('p_address1') ?? ''} ${store.get('p_address2') ?? ''}`;
}

/** Fills the PIN code from the PAN record and looks it up at once. */
export function prefillPin(ctx: ScreenContext, lock: boolean): void {
  const pin = ctx.store.get('p_pincode') ?? '';
  if (pin === '') return;
  prefill(ctx, 'pin_code', pin, false);
  // The PAN record's code: its district is part of the screen's content.
  ctx.opening((reply) => lookUpPin(ctx, reply));
  if (lock) ctx.el<HTMLInputElement>('pin_code').readOnly = true;
}

export interface Check {
  failed: () => boolean;
  /** The field focused on failure; the type checks focus nothing. */
  focus?: string;
  line: string;
  message: AppText;
}

/** Runs the checks in order; the first failure is shown and true returned. */
export function failsCheck(ctx: ScreenContext, checks: readonly Check[]): boolean {
  for (const check of checks) {
    if (!check.failed()) continue;
    if (check.focus) ctx.focus(check.focus);
    ctx.showError(check.line, t(check.message));
    return true;
  }
  return false;
}

/**
 * No type chosen: the selected option has the value "", or no option is selected at all
 * (the list never arrived, or the pre-selected type is not among its options).
 */
export function typeCheck(ctx: ScreenContext): Check {
  return {
    failed: () => ctx.value('orz_type') === '',
    line: 'orz_typeerr',
    message: 'Please Select Type',
  };
}

/** Whether a chosen type suits the PAN class (classes without rules take any type). */
export function typeFitsClass(panClass: string, type: string): boolean {
  const fitting = FITTING_TYPES[panClass];
  return !fitting || fitting.some((id) => sameNumber(type, id));
}

/** A check's condition: the field holds no text at all (a single blank counts as text). */
export const empty = (ctx: ScreenContext, id: string) => (): boolean => ctx.value(id) === '';

/** The checks after the names, the same on both screens but for the field ids. */
export function placeAndAccountChecks(
  ctx: ScreenContext,
  ids: { email: string; password: string },
): Check[] {
  return [
    {
      failed: empty(ctx, 'address'),
      focus: 'address',
      line: 'addresserr',
      message: 'Please enter Address',
    },
    {
      failed: empty(ctx, 'pin_code'),
      focus: 'pin_code',
      line: 'pincodeerr',
      message: 'Please enter Pin Code',
    },
    { failed: empty(ctx, 'city'), focus: 'city', line: 'cityerr', message: 'Please enter City' },
    {
      failed: () => !isEmail(ctx.value(ids.email)),
      focus: ids.email,
      line: 'emailerr',
      message: 'Please enter valid email id',
    },
    {
      failed: () => ctx.value(ids.password).length < 4,
      focus: ids.password,
      line: `${ids.password}err`,
      message: 'Please enter Minimum 4 character',
    },
  ];
}

/** The profile was accepted and a code sent to its e-mail address: on to that code. */
export function toEmailCode(ctx: ScreenContext, emailField: string): void {
  handOver.registrationEmail = ctx.value(emailField);
  ctx.nav.move('emailotp');
}
