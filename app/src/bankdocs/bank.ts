import { html, t } from '../shell/i18n';
import { backArrow, errorLine, verificationIndicator } from '../shell/chrome';
import { ifscBranch } from '../shell/api';
import { bankAccounts, verifyBank, type BankAccount } from './lib/api';
import { SHOWS_NOTHING, type ScreenContext } from '../shell/screen';
import { defineStateScreen, typedInto, type StateScreen } from '../shell/state-screen';
import { withOwnMessage } from '../shell/replies';
import { sameNumber, text } from '../shell/service';
import './bankdocs.css';
import { wizardProgress } from '../shell/wizard-steps';

/** The five fields in the screen's order, with the bank details record's field for each. */
const FIELDS = [
  {
    id: 'holder_name',
    label: 'Account Holder Name',
    line: 'holdererr',
    record: 'account_holder_name',
  },
  { id: 'ifsc_code', label: 'IFSC Code', line: 'ifscerr', record: 'ifsc_code' },
  { id: 'bank_name', label: 'Bank Name', line: 'bankerr', record: 'bank_name' },
  { id: 'branch_name', label: 'Branch Name', line: 'brancherr', record: 'branch_name' },
  { id: 'account_number', label: 'Account Number', line: 'accounterr', record: 'account_number' },
] as const;

type FieldId = (typeof FIELDS)[number]['id'];

/** Fields locked once the account held is approved; the holder name stays editable. */
const LOCKED_WHEN_APPROVED: readonly FieldId[] = [
  'ifsc_code',
  'bank_name',
  'branch_name',
  'account_number',
];

interface BankState {
  /** What the fields hold: what the screen put in, or what was typed since. */
  values: Record<FieldId, string>;
  /** The held account's status as received; "0" while none is held. */
  approved: string;
  /** The held account is approved: only its holder name may change. */
  locked: boolean;
}

/** Submit's checks: emptiness only, in this order (not the screen's). */
const CHECKS = [
  { id: 'holder_name', line: 'holdererr', message: 'Please enter valid Account Holder Name' },
  { id: 'bank_name', line: 'bankerr', message: 'Please enter valid Bank Name' },
  { id: 'branch_name', line: 'brancherr', message: 'Please enter valid Branch Name' },
  { id: 'account_number', line: 'accounterr', message: 'Please enter valid Account Number' },
  { id: 'ifsc_code', line: 'ifscerr', message: 'Please enter valid IFSC Code' },
] as const;

const NOT_REACHED = 'The bank could not be reached to verify the account. Please try again.';

/** The name match: the bank's name for the account must match the holder name above 50 %. */
export function namesMatch(matchingPerc: unknown): boolean {
  const value = typeof matchingPerc === 'string' ? matchingPerc.trim() : matchingPerc;
  if (value === '' || (typeof value !== 'number' && typeof value !== 'string')) return false;
  const percent = Number(value);
  return Number.isFinite(percent) && percent > 50;
}

/** The wizard's bank step: the account the company is to pay into, verified by the bank. */
export default defineStateScreen<BankState>({
  name: 'bank',
  startup: 'public',
  state: (ctx) => {
    // The account is to be in the PAN holder's name: offer it, but leave it editable, since
    // banks write names their own way. The account held, when there is one, replaces it.
    const holder = ctx.store.get('p_pancardname');
    return {
      values: {
        holder_name: holder && holder !== 'null' ? holder : '',
        ifsc_code: '',
        bank_name: '',
        branch_name: '',
        account_number: '',
      },
      approved: '0',
      locked: false,
    };
  },
  view: (screen) => {
    const { ctx, state } = screen;
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'personal')}
      <div class="brand"><h1 class="screen-title">Add Bank Detail</h1></div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, state, e))}>
        ${FIELDS.map(
          (f) =>
            html`<label class="field">
                <span class="field-label">${t(f.label)}</span>
                <input
                  id=${f.id}
                  name=${f.id}
                  type="text"
                  placeholder=${t(f.label)}
                  class=${f.id === 'ifsc_code' ? 'bankdocs-caps' : ''}
                  autocomplete="off"
                  autocapitalize=${f.id === 'ifsc_code' ? 'characters' : 'words'}
                  spellcheck="false"
                  inputmode=${f.id === 'account_number' ? 'numeric' : 'text'}
                  ?disabled=${state.locked && LOCKED_WHEN_APPROVED.includes(f.id)}
                  .value=${state.values[f.id]}
                  @input=${typedInto(state.values, f.id)}
                  @change=${f.id === 'ifsc_code' ? ctx.handle(() => ifscChanged(screen)) : null}
                />
              </label>
              ${errorLine(f.line)}`,
        )}
        ${verificationIndicator('Please wait we are verifying the details')}
        ${errorLine('bankvarerr', 'centred')}
        <input id="approved" name="approved" type="hidden" .value=${state.approved} />
        <button id="bankSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`;
  },

  mount(screen) {
    const { ctx } = screen;
    const distributorid = ctx.store.get('distributorid') ?? '';
    ctx.opening(async (reply) => {
      const outcome = await bankAccounts(ctx.service, ctx.config.mainUrl, distributorid);
      const records = withOwnMessage(reply, outcome, () => void ctx.dialog.alert(t('error')));
      if (!records?.length) return;
      // With several records the last one's values remain.
      for (const record of records) fill(screen.state, record);
      screen.update();
    });
  },
});

function fill(state: BankState, record: BankAccount): void {
  for (const f of FIELDS) state.values[f.id] = text(record[f.record]);
  state.approved = text(record.statusval);
  state.locked = sameNumber(record.statusval, 1);
}

async function ifscChanged({ ctx, state, update }: StateScreen<BankState>): Promise<void> {
  const outcome = await ifscBranch(ctx.service, ctx.config.ifscUrl, ctx.value('ifsc_code'));
  // An unknown code (a null answer) changes nothing here.
  const branch = ctx.reply(outcome, SHOWS_NOTHING);
  if (!branch) return;
  ctx.showLasting('ifscerr', '');
  state.values.bank_name = branch.bank;
  state.values.branch_name = branch.branch;
  update();
}

function indicator(ctx: ScreenContext, shown: boolean): void {
  ctx.setShown('.loader-holder', shown);
}

async function submit(ctx: ScreenContext, state: BankState, event: Event): Promise<void> {
  event.preventDefault();
  for (const check of CHECKS) {
    if (ctx.value(check.id) === '') {
      ctx.focus(check.id);
      return ctx.showError(check.line, t(check.message));
    }
  }
  indicator(ctx, true);
  const { approved } = state;
  if (approved !== '0' && approved !== '') {
    // Already approved: nothing to verify; the indicator stays until the screen changes.
    ctx.nav.move('bankdoc');
    return;
  }
  const notReached = () => {
    indicator(ctx, false);
    ctx.showError('bankvarerr', t(NOT_REACHED));
  };
  const outcome = await verifyBank(ctx.service, ctx.config.mainUrl, {
    holder_name: ctx.value('holder_name'),
    bank_name: ctx.value('bank_name'),
    branch_name: ctx.value('branch_name'),
    account_number: ctx.value('account_number'),
    ifsc_code: ctx.value('ifsc_code'),
    did: ctx.store.get('distributorid') ?? '',
  });
  // The verification says of its own when it got no answer, whatever the failure.
  if (outcome.kind !== 'reply') return notReached();
  const records = outcome.value;
  // A reply without a record is no answer either; without this the indicator would spin on.
  if (records.length === 0) return notReached();
  for (const record of records) {
    indicator(ctx, false);
    const { reference } = record;
    if (reference !== '' && namesMatch(record.matchingPerc)) {
      // One move only: a further record would open the next screen a second time.
      ctx.nav.move('bankdoc');
      return;
    }
    if (reference !== '') {
      ctx.showLasting(
        'bankvarerr',
        t('Bank Verification Fail - Account Name not match. Available name is {name}.', {
          name: record.beneficiaryName,
        }),
      );
    } else {
      ctx.showError('bankvarerr', t('Bank Verification Fail - Provided details not match'));
    }
  }
}

declare module '../shell/screen' {
  interface ScreenNames {
    bank: true;
  }
}
