/*
 * Shows a distributor's bank account in a form, looks up bank and branch from the IFSC code, and
 * sends the changed account for verification. `mount` copies the profile record into the screen's
 * state, and `view` draws the fields from it. A changed IFSC code runs `lookup`, which rewrites
 * bank and branch in that state. `submit` works on the field contents instead: it stops at the
 * first failed check, and an accepted verification opens the screen again so that the profile is
 * reloaded.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { bottomMenu, errorLine, profileHeader } from '../shell/chrome';
import { ifscBranch } from '../shell/api';
import { profileAccount, verifyBankChange } from './lib/api';
import { isIfsc } from '../shell/patterns';
import { type ScreenContext } from '../shell/screen';
import { defineStateScreen, typedInto, type StateScreen } from '../shell/state-screen';
import { withOwnMessage } from '../shell/replies';
import { accepted } from '../shell/service';
import './bankdocs.css';

/** Profile record field → screen field. */
const NOT_LOADED = 'Could not load your bank details. Please try again.';
const VERIFICATION_NOT_REACHED = 'Could not reach the bank verification. Please try again.';

/**
 * Each pair names a key of the loaded record and then the state key and element id it fills, so
 * `distributor_id` lands in `id`. The literal types kept by `as const` are what `FieldId` is built
 * from; a new pair therefore also needs a starting value in `state`.
 */
const PROFILE_FIELDS = [
  ['account_holder_name', 'holder_name'],
  ['bank_name', 'bank_name'],
  ['branch_name', 'branch_name'],
  ['account_number', 'account_number'],
  ['ifsc_code', 'ifsc_code'],
  ['distributor_id', 'id'],
] as const;

type FieldId = (typeof PROFILE_FIELDS)[number][1];

/** What the fields hold: the account as the service has it, a lookup's bank, or what was typed. */
type Values = Record<FieldId, string>;

/** Submit's checks, in their order (not the screen's order). */
const CHECKS: ReadonlyArray<{
  /**
   * Both the element whose text is tested and the one that gets the focus when the check fails.
   */
  field: string;
  line: string;
  message: AppText;
  fails: (value: string) => boolean;
}> = [
  {
    field: 'holder_name',
    line: 'holdererr',
    message: 'Please enter valid Account Holder Name',
    fails: empty,
  },
  { field: 'bank_name', line: 'bankerr', message: 'Please enter valid Bank Name', fails: empty },
  {
    field: 'account_number',
    line: 'accounterr',
    message: 'Please enter valid Account Number',
    fails: empty,
  },
  { field: 'branch_name', line: 'brancherr', message: 'Please enter Branch Name', fails: empty },
  {
    field: 'ifsc_code',
    line: 'ifscerr',
    message: 'Please enter valid IFSC Code',
    // The pattern check does not ask whether the code exists; that is left to the lookup. Small
    // letters pass and are sent as typed.
    fails: (value) => !isIfsc(value),
  },
];

/**
 * Only zero length counts as empty, so a single space passes. As a function declaration it is
 * hoisted, which lets `CHECKS` above refer to it.
 */
function empty(value: string): boolean {
  return value === '';
}

/** A signed-in distributor changes the bank account; the change is verified again. */
export default defineStateScreen<Values>({
  name: 'profile-edit',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  // These blanks stay if the load is refused, fails or brings no record; the form remains usable,
  // with an empty `id`.
  state: () => ({
    holder_name: '',
    bank_name: '',
    branch_name: '',
    account_number: '',
    ifsc_code: '',
    id: '',
  }),
  // `submit` is given only the context because it reads the fields, while `lookup` needs the whole
  // screen to change state and redraw.
  view: (screen) => {
    const { ctx, state } = screen;
    return html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
          <h2 class="form-title">Update Bank Details</h2>
          ${field(state, 'Account Holder Name', 'holder_name', 'holdererr', {
            autocomplete: 'name',
          })}
          ${field(state, 'IFSC Code', 'ifsc_code', 'ifscerr', {
            onChange: ctx.handle(() => lookup(screen)),
            upper: true,
          })}
          ${field(state, 'Bank Name', 'bank_name', 'bankerr')}
          ${field(state, 'Branch Name', 'branch_name', 'brancherr', { readonly: true })}
          ${field(state, 'Account Number', 'account_number', 'accounterr', { numeric: true })}
          <input id="id" type="hidden" .value=${state.id} />
          ${errorLine('prerr')} ${errorLine('bankvarerr')}
          <button id="preditSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
        </form>
      </div>
      ${bottomMenu(ctx)}`;
  },

  mount({ ctx, state, update }) {
    const id = ctx.store.get('distributorid') ?? '';
    ctx.opening(async (reply) => {
      // A falsy result means the failure has already been reported, by this message or by the
      // shell's notice, so the code below just stops.
      const answer = withOwnMessage(reply, await profileAccount(ctx.service, id), () =>
        ctx.showError('prerr', t(NOT_LOADED)),
      );
      if (!answer) return;
      if (!accepted(answer, 200)) return ctx.showError('prerr', answer.message);
      const record = answer.account;
      if (!record) return;
      // Fills the existing state object key by key, since the view and the input handlers hold on
      // to that same object; one redraw follows after the last key.
      for (const [from, to] of PROFILE_FIELDS) state[to] = record[from];
      update();
    });
  },
});

interface FieldOptions {
  readonly?: boolean;
  upper?: boolean;
  numeric?: boolean;
  autocomplete?: string;
  onChange?: (event: Event) => void;
}

/**
 * Draws a labelled input with its error line beneath. The hidden `id` is excluded by type because
 * it has neither. `upper` changes only the look and the keyboard, never the value, and a missing
 * `onChange` leaves the change event without a listener.
 */
function field(
  values: Values,
  label: AppText,
  id: Exclude<FieldId, 'id'>,
  line: string,
  options: FieldOptions = {},
): TemplateResult {
  return html`<label class="field">
      <span class="field-label">${t(label)}</span>
      <input
        id=${id}
        type="text"
        placeholder=${t(label)}
        class=${options.upper ? 'uppercase' : ''}
        ?readonly=${options.readonly ?? false}
        inputmode=${options.numeric ? 'numeric' : 'text'}
        autocapitalize=${options.upper ? 'characters' : nothing}
        autocomplete=${options.autocomplete ?? 'off'}
        .value=${values[id]}
        @input=${typedInto(values, id)}
        @change=${options.onChange}
      />
    </label>
    ${errorLine(line)}`;
}

/**
 * Three results are told apart: null is an answer that knows no such code, a branch fills both
 * fields, and undefined means `withOwnMessage` has dealt with the failure, so nothing more happens
 * here.
 */
async function lookup({ ctx, state, update }: StateScreen<Values>): Promise<void> {
  const outcome = await ifscBranch(ctx.service, ctx.config.ifscUrl, ctx.value('ifsc_code'));
  const invalid = () => {
    // Stays until a lookup succeeds; the branch keeps what it had.
    ctx.showLasting('ifscerr', t('Enter Valid IFSC Code'));
    // With the bank emptied, Submit stops at the bank check even when the code fits the pattern,
    // until a lookup or typing fills it again.
    state.bank_name = '';
    update();
  };
  // A null answer (an unknown code), a refusal and an unreadable reply all say the code is
  // not valid; no answer at all is the shell's notice.
  const branch = withOwnMessage(ctx.reply, outcome, invalid);
  if (branch === null) return invalid();
  if (branch) {
    ctx.showLasting('ifscerr', '');
    state.bank_name = branch.bank;
    state.branch_name = branch.branch;
    update();
  }
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  // Must come first, before any return or wait, or the browser would submit the form itself and
  // leave the page.
  event.preventDefault();
  for (const check of CHECKS) {
    if (check.fails(ctx.value(check.field))) {
      ctx.focus(check.field);
      return ctx.showError(check.line, t(check.message));
    }
  }
  const outcome = await verifyBankChange(ctx.service, ctx.config.mainUrl, {
    holder_name: ctx.value('holder_name'),
    bank_name: ctx.value('bank_name'),
    branch_name: ctx.value('branch_name'),
    account_number: ctx.value('account_number'),
    ifsc_code: ctx.value('ifsc_code'),
    did: ctx.value('id'),
  });
  // The verification says of its own that it failed, whatever the failure.
  if (outcome.kind !== 'reply') return ctx.showError('bankvarerr', t(VERIFICATION_NOT_REACHED));
  // A null or absent reference arrives here as an empty string, so one comparison covers every
  // failed verification. Failure leaves the form as it is for another try.
  for (const reference of outcome.value) {
    // Opened afresh, the screen shows what the service now holds.
    if (reference !== '') ctx.nav.move('profile-edit');
    else ctx.showError('bankvarerr', t('Bank Verification Fail'));
  }
}

declare module '../shell/screen' {
  interface ScreenNames {
    'profile-edit': true;
  }
}
