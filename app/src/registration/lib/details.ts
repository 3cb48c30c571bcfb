import type { TemplateResult } from 'lit-html';
import { html, t } from '../../shell/i18n';
import type { AppText } from '../../shell/i18n/en';
import { errorLine } from '../../shell/chrome';
import { handOver } from '../../shell/hand-over';
import { isEmail } from '../../shell/patterns';
import { SHOWS_NOTHING, type Replier, type ScreenContext } from '../../shell/screen';
import { typedInto, type StateScreen } from '../../shell/state-screen';
import { accepted, sameNumber } from '../../shell/service';
import type { Store } from '../../shell/store';
import '../details.css';
import { districts, organisationTypes, type OrganisationType } from './api';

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

/** The fields the details screens fill: from the PAN record or GST choice, or the lookup. */
export type Filled = 'fname' | 'mname' | 'lname' | 'orgname' | 'address' | 'pin_code' | 'city';

export interface DetailsState {
  /** What the filled fields hold: what the screen put in, or what was typed since. */
  values: Record<Filled, string>;
  /** Fields made read-only because the screen filled them. */
  locked: ReadonlySet<Filled>;
  /** The organisation types of the PAN class, once the list is in. */
  types: readonly OrganisationType[] | null;
  /** The type chosen for the PAN class `PRESELECT_MS` after opening; "" until then. */
  preselected: string;
}

export type DetailsScreen = StateScreen<DetailsState>;

/** The state a details screen opens with: `lock` locks those of its fields that are filled. */
export function openingState(
  filled: Partial<Record<Filled, string>>,
  lock: readonly Filled[],
): DetailsState {
  const values: Record<Filled, string> = {
    fname: '',
    mname: '',
    lname: '',
    orgname: '',
    address: '',
    pin_code: '',
    city: '',
    ...filled,
  };
  return {
    values,
    locked: new Set(lock.filter((id) => values[id] !== '')),
    types: null,
    preselected: '',
  };
}

/** A labelled field with its error line under it. */
export function field(label: AppText, control: TemplateResult, errorId: string): TemplateResult {
  return html`<label class="field">
      <span class="field-label">${t(label)}</span>
      ${control}
    </label>
    ${errorLine(errorId)}`;
}

/**
 * The organisation-type select: no options until the type list arrives. The pre-selection
 * is the select's value, set when it changes only (lit-html sets a property whose value is
 * new): options that arrive later start at their first, as the browser puts them in, and a
 * type the distributor picks stands until the pre-selection comes. An absent value leaves
 * nothing selected at all. The two never change in the same drawing (the value would be set
 * before the options are in).
 */
export function typeSelect({ state }: DetailsScreen): TemplateResult {
  return html`<select id="orz_type" name="orz_type" .value=${state.preselected}>
    ${
      state.types
        ? html`<option value="">Please Select Type</option>
            ${state.types.map((type) => html`<option value=${type.id}>${type.name}</option>`)}`
        : ''
    }
  </select>`;
}

/**
 * Asks for the type list of the PAN class and schedules the pre-selection. The timer does
 * not wait for the list: whichever comes second finds the select as the first left it.
 */
export function loadTypes(screen: DetailsScreen, panClass: string): void {
  const { ctx, state, update } = screen;
  ctx.opening(async (reply) => {
    const list = reply(await organisationTypes(ctx.service, panClass), SHOWS_NOTHING);
    if (!list || !accepted(list, 200)) return;
    state.types = list.types;
    update();
  });
  const preset = PRESELECTED_TYPE[panClass];
  if (preset === undefined) return;
  ctx.after(PRESELECT_MS, () => {
    state.preselected = preset;
    update();
  });
}

/**
 * An input handler that keeps only the wanted characters. Text the screen put in is left
 * alone until the distributor edits the field; then the whole text is filtered. `kept` is
 * told what the field holds after each edit.
 */
export function keepOnly(
  ctx: ScreenContext,
  unwanted: RegExp,
  kept?: (value: string) => void,
): (event: Event) => void {
  return ctx.handle((event: Event) => {
    const target = event.target as HTMLInputElement | HTMLTextAreaElement;
    const value = target.value;
    const filtered = value.replace(unwanted, '');
    kept?.(filtered);
    if (filtered === value) return;
    // Keep the caret where it was, less the characters removed before it.
    const caret = target.selectionStart ?? value.length;
    const before = value.slice(0, caret).replace(unwanted, '').length;
    target.value = filtered;
    target.setSelectionRange?.(before, before);
  });
}

/** A filled field's filter, keeping what is left of each edit in the state. */
export function filteredInput(screen: DetailsScreen, id: Filled, unwanted: RegExp) {
  return keepOnly(screen.ctx, unwanted, (value) => (screen.state.values[id] = value));
}

/**
 * Looks up the district of the PIN code in `pin_code` and puts it into `city`. An unknown
 * code empties the city and says so until a later lookup succeeds; a lookup without a usable
 * reply changes nothing. Replies act as they arrive, so the last one wins.
 */
export function lookUpPin(screen: DetailsScreen, reply: Replier = screen.ctx.reply): Promise<void> {
  const { ctx, state, update } = screen;
  return districts(ctx.service, ctx.config.pinUrl, ctx.value('pin_code')).then((outcome) => {
    const found = reply(outcome, SHOWS_NOTHING);
    // A reply without a result list changes nothing.
    if (!found) return;
    ctx.showLasting('pincodeerr', found.length === 0 ? t(PIN_INVALID) : '');
    state.values.city = found[0] ?? '';
    update();
  });
}

/** The PIN code field: looked up whenever the distributor leaves it changed. */
export function pinInput(screen: DetailsScreen): TemplateResult {
  const { ctx, state } = screen;
  return html`<input
    id="pin_code"
    name="pin_code"
    type="text"
    inputmode="numeric"
    autocomplete="postal-code"
    placeholder="PinCode"
    ?readonly=${state.locked.has('pin_code')}
    .value=${state.values.pin_code}
    @input=${typedInto(state.values, 'pin_code')}
    @change=${ctx.handle(() => lookUpPin(screen))}
  />`;
}

/** The address box, filtered on every edit; the same on both details screens. */
export function addressInput(screen: DetailsScreen): TemplateResult {
  return html`<textarea
    id="address"
    name="address"
    rows="3"
    placeholder="Address"
    ?readonly=${screen.state.locked.has('address')}
    .value=${screen.state.values.address}
    @input=${filteredInput(screen, 'address', NOT_ADDRESS)}
  ></textarea>`;
}

/** A name field, filtered on every edit. */
export function nameInput(
  screen: DetailsScreen,
  id: 'fname' | 'mname' | 'lname' | 'orgname',
  placeholder: AppText,
  autocomplete: string,
): TemplateResult {
  return html`<input
    id=${id}
    name=${id}
    type="text"
    autocomplete=${autocomplete}
    placeholder=${t(placeholder)}
    ?readonly=${screen.state.locked.has(id)}
    .value=${screen.state.values[id]}
    @input=${filteredInput(screen, id, NOT_NAME)}
  />`;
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

export function cityInput(screen: DetailsScreen): TemplateResult {
  return html`<input
    id="city"
    name="city"
    type="text"
    readonly
    placeholder="City"
    .value=${screen.state.values.city}
    @input=${typedInto(screen.state.values, 'city')}
  />`;
}

/** The PAN record's two address lines, joined by one blank (so never empty). */
export function joinedAddress(store: Store): string {
  return `${store.get('p_address1') ?? ''} ${store.get('p_address2') ?? ''}`;
}

/** The PIN code of the PAN record, which the details screens open with. */
export function prefilledPin(store: Store): string {
  return store.get('p_pincode') ?? '';
}

/** Looks the PIN code the screen opened with up at once. */
export function lookUpPrefilledPin(screen: DetailsScreen): void {
  if (screen.state.values.pin_code === '') return;
  // The PAN record's code: its district is part of the screen's content.
  screen.ctx.opening((reply) => lookUpPin(screen, reply));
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
