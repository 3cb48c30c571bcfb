/**
 * The bank verifications, a pretend penny drop: the name match, the reference a known
 * account gets, and the account held for a distributor once it passes.
 */
import { randomBytes } from 'node:crypto';
import { distance } from 'fastest-levenshtein';
import { Type, type Static } from '@sinclair/typebox';
import { localDateTime } from '../../format.js';
import type { BankRepository } from './repository.js';

// ---------------------------------------------------------------------------------------------
// Name match

const TITLES = new Set(['MR', 'MRS', 'MS', 'MISS', 'DR', 'SHRI', 'SMT', 'KUMARI', 'KUM']);

function nameWords(name: string): string[] {
  return name
    .toUpperCase()
    .replace(/\bM\/S\b\.?/g, ' ')
    .replace(/[^A-Z0-9]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '' && !TITLES.has(word));
}

function similarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 0 : 1 - distance(a, b) / longest;
}

/**
 * How far, in percent with two decimals, a typed holder name matches the bank's name for the
 * account: Levenshtein similarity of the names without case, punctuation and titles, taking
 * the better of the names as written and with their words sorted (banks often hold
 * "SURNAME GIVEN NAME").
 */
export function nameMatchPercent(typed: string, beneficiary: string): number {
  const x = nameWords(typed);
  const y = nameWords(beneficiary);
  if (x.length === 0 || y.length === 0) return 0;
  const best = Math.max(
    similarity(x.join(' '), y.join(' ')),
    similarity([...x].sort().join(' '), [...y].sort().join(' ')),
  );
  return Math.round(best * 10000) / 100;
}

// ---------------------------------------------------------------------------------------------
// Verification

/** A form field: a text, '' when the form leaves it out. */
const Field = Type.String({ default: '' });

/** What a bank verification hands in: the form of both verification services. */
export const BankForm = Type.Object({
  holder_name: Field,
  bank_name: Field,
  branch_name: Field,
  account_number: Field,
  ifsc_code: Field,
  did: Field,
});
export type BankForm = Static<typeof BankForm>;

export interface PennyDrop {
  /** '' when the bank does not know the account. */
  bank_ref_no: string;
  beneficiary_name: string;
  matching_perc: number;
}

/** The share of the name match above which an account counts as the holder's. */
export const NAME_MATCH_THRESHOLD = 50;

/**
 * The pretend penny drop: an account the simulated bank knows (by IFSC code and account
 * number) gets a reference number and the name it is held under; the typed holder name is
 * compared with that name. The account must also be held under the distributor's registered
 * name: any other account counts as one the bank does not know, so that neither a name typed
 * to suit the bank nor the bank's name for a stranger's account is of use to anyone. Every
 * verification is recorded.
 */
export function pennyDrop(
  repo: BankRepository,
  form: BankForm,
  service: 'bankrefNew' | 'bankref',
  now: Date,
  distributorId: number | null,
  registeredName: string,
): PennyDrop {
  const ifsc = form.ifsc_code.trim().toUpperCase();
  const account = form.account_number.replace(/\s+/g, '');
  const known = repo.beneficiary(ifsc, account);
  const ours =
    known !== undefined && nameMatchPercent(registeredName, known) > NAME_MATCH_THRESHOLD;
  const result: PennyDrop = ours
    ? {
        bank_ref_no: `BRN${randomBytes(5).toString('hex').toUpperCase()}`,
        beneficiary_name: known,
        matching_perc: nameMatchPercent(form.holder_name, known),
      }
    : { bank_ref_no: '', beneficiary_name: '', matching_perc: 0 };
  repo.recordVerification({
    distributor_id: distributorId,
    service,
    holder_name: form.holder_name,
    bank_name: form.bank_name,
    branch_name: form.branch_name,
    account_number: form.account_number,
    ifsc_code: form.ifsc_code,
    bank_ref_no: result.bank_ref_no,
    beneficiary_name: result.beneficiary_name,
    matching_perc: ours ? result.matching_perc : null,
    created_at: localDateTime(now),
  });
  return result;
}

export function passesNameMatch(result: PennyDrop): boolean {
  return result.bank_ref_no !== '' && result.matching_perc > NAME_MATCH_THRESHOLD;
}

/** The verified account as it is held for the distributor (not yet approved). */
export function accountToHold(
  distributorId: number,
  form: Omit<BankForm, 'did'>,
  bankRefNo: string,
  now: Date,
) {
  return {
    id: distributorId,
    holder: form.holder_name.trim(),
    bank: form.bank_name.trim(),
    branch: form.branch_name.trim(),
    account: form.account_number.replace(/\s+/g, ''),
    ifsc: form.ifsc_code.trim().toUpperCase(),
    ref: bankRefNo,
    now: localDateTime(now),
  };
}

// ---------------------------------------------------------------------------------------------
// Whose account

/** A distributor id as the side services receive it, or null. */
export function distributorId(repo: BankRepository, value: string): number | null {
  if (!/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return repo.distributorExists(id) ? id : null;
}

export interface AccountOwner {
  id: number;
  regstage: number;
  /** The name of the PAN, else the name the registration gave. */
  name: string;
}

/** The distributor a verification form's `did` names, with the name accounts must be held under. */
export function accountOwner(repo: BankRepository, did: string): AccountOwner | null {
  const id = distributorId(repo, did);
  if (id === null) return null;
  const row = repo.owner(id);
  const given = [row.first_name, row.middle_name, row.last_name].filter(Boolean).join(' ');
  return { id, regstage: row.regstage, name: row.holder_name || row.organization_name || given };
}
