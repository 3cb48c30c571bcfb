/**
 * The bank module's console actions: a registration that waits at the bank or document step,
 * and the approval of the account held. What the console refuses is a ConsoleRefusal.
 */
import { Type } from '@sinclair/typebox';
import { ConsoleRefusal } from '../../errors.js';
import { localDateTime } from '../../format.js';
import { hashPassword } from '../../passwords.js';
import type { BankRepository } from './repository.js';
import { accountToHold } from './verification.js';

/** A form field: a text, '' when the form leaves it out. */
const Field = Type.String({ default: '' });

export const RegistrationForm = Type.Object({ pan: Field, mobile: Field, regstage: Field });
export const ApproveForm = Type.Object({ distributor_id: Field });

/** Where a refused registration leads back to: the form on the console page. */
export const REGISTRATION_BACK = '/sandbox/#bank';

const ORZ_TYPE_BY_CLASS: Record<string, number> = { P: 1, C: 2, F: 3, H: 5, T: 6, A: 7 };

/**
 * Starts a registration of a PAN from the registry that stands at the bank step (5) or the
 * document step (6): details given, e-mail confirmed, password "demo1234"; at stage 6 the
 * account that a simulated bank holds under the PAN holder's name, when there is one.
 * Gives the new distributor id.
 */
export function startRegistration(
  repo: BankRepository,
  pan: string,
  mobile: string,
  regstage: 5 | 6,
  now: Date,
): number {
  const refuse = (message: string) => new ConsoleRefusal(message, 400, REGISTRATION_BACK);
  const holder = repo.registryHolder(pan);
  if (!holder) throw refuse('The PAN is not in the PAN registry');
  if (!/^\d{10}$/.test(mobile)) throw refuse('The mobile number must have 10 digits');
  if (repo.panTaken(pan)) throw refuse('The PAN is registered already');
  const person = holder.pan_class === 'P';
  const [first, ...rest] = holder.holder_name.split(' ');
  const id = repo.insertDistributor({
    pan,
    password: hashPassword('demo1234'),
    first: person ? first : '',
    last: person ? rest.join(' ') : '',
    org: person ? '' : holder.holder_name,
    mobile,
    email: `${pan.toLowerCase()}@example.in`,
    address: holder.address1,
    city: holder.address2,
    pin: holder.pincode,
    state: holder.state,
    orz: ORZ_TYPE_BY_CLASS[holder.pan_class] ?? null,
    regstage,
    created: localDateTime(now),
  });
  if (regstage === 6) {
    const account = repo.knownAccountOf(holder.holder_name.toUpperCase());
    if (account) {
      repo.holdAccount(
        accountToHold(
          id,
          {
            holder_name: holder.holder_name,
            bank_name: account.bank ?? '',
            branch_name: account.branch ?? '',
            account_number: account.account_number,
            ifsc_code: account.ifsc_code,
          },
          `BRN${100000 + id}`,
          now,
        ),
      );
    }
  }
  return id;
}
