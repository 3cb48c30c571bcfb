import {
  recordsOf,
  API_TOKEN,
  commandOf,
  isRec,
  mapOutcome,
  readAnswer,
  text,
  UPLOAD_LIMIT_MS,
  type Answer,
  type Outcome,
  type Part,
  type Service,
} from '../shell/service';

/** The bank and document operations, each with the decoder of its reply. */

/** The bank account as the service holds it. */
export interface BankAccount {
  readonly account_holder_name: string;
  readonly ifsc_code: string;
  readonly bank_name: string;
  readonly branch_name: string;
  readonly account_number: string;
  /** 1 once the account has been approved: its fields are then locked. */
  readonly statusval: unknown;
}

export type BankField = Exclude<keyof BankAccount, 'statusval'>;

const BANK_FIELDS: readonly BankField[] = [
  'account_holder_name',
  'ifsc_code',
  'bank_name',
  'branch_name',
  'account_number',
];

function readAccount(record: Record<string, unknown>): Omit<BankAccount, 'statusval'> {
  return Object.fromEntries(BANK_FIELDS.map((f) => [f, text(record[f])])) as Omit<
    BankAccount,
    'statusval'
  >;
}

export function bankAccounts(
  service: Service,
  mainUrl: string,
  distributorid: string,
): Promise<Outcome<BankAccount[]>> {
  return recordsOf(service.form(`${mainUrl}api/bankinfo.php`, { distributorid }), (r) => ({
    ...readAccount(r),
    statusval: r.statusval,
  }));
}

/** What the bank verification sends: the account as typed, and the distributor. */
export interface AccountToVerify {
  holder_name: string;
  bank_name: string;
  branch_name: string;
  account_number: string;
  ifsc_code: string;
  did: string;
}

export interface BankVerification {
  /** The bank's reference; "" when the account was not found. */
  readonly reference: string;
  /** How well the holder's name matches the bank's, in percent. */
  readonly matchingPerc: unknown;
  readonly beneficiaryName: string;
}

/** The wizard's bank verification, with the name check. */
export function verifyBank(
  service: Service,
  mainUrl: string,
  account: AccountToVerify,
): Promise<Outcome<BankVerification[]>> {
  return recordsOf(service.form(`${mainUrl}api/bankrefNew.php`, { ...account }), (r) => ({
    reference: text(r.bank_ref_no),
    matchingPerc: r.matching_perc,
    beneficiaryName: text(r.beneficiary_name),
  }));
}

/** The profile's bank verification: the bank's reference of each record ("" for none). */
export function verifyBankChange(
  service: Service,
  mainUrl: string,
  account: AccountToVerify,
): Promise<Outcome<string[]>> {
  return recordsOf(service.form(`${mainUrl}api/bankref.php`, { ...account }), (r) =>
    text(r.bank_ref_no),
  );
}

export interface ProfileAccount extends Answer {
  /** The account of an accepted reply, with the distributor's id; null without a record. */
  readonly account: (Omit<BankAccount, 'statusval'> & { readonly distributor_id: string }) | null;
}

export function profileAccount(service: Service, id: string): Promise<Outcome<ProfileAccount>> {
  return commandOf(
    service,
    'registerdist',
    { objectName: 'get_profile', apitoken: API_TOKEN, id },
    (reply) => ({
      ...readAnswer(reply),
      account: isRec(reply.data)
        ? { ...readAccount(reply.data), distributor_id: text(reply.data.distributor_id) }
        : null,
    }),
  );
}

/**
 * A camera picture of a document slot, as Base64 text: the stored name of each record
 * ("" where a record stored nothing).
 */
export function uploadPicture(
  service: Service,
  docUrl: string,
  slot: number,
  pancard: string,
  image: string,
): Promise<Outcome<string[]>> {
  return recordsOf(
    service.json(
      `${docUrl}upload-file${slot}.php`,
      { pancard, image },
      { limitMs: UPLOAD_LIMIT_MS },
    ),
    (r) => text(r.sign),
  );
}

/** A picked file of a document slot: the stored name, trimmed ("" or "0": nothing stored). */
export async function uploadDocument(
  service: Service,
  docUrl: string,
  parts: readonly Part[],
): Promise<Outcome<string>> {
  const outcome = await service.multipartText(`${docUrl}upload_bank_docs.php`, parts);
  return mapOutcome(outcome, (body) => body.trim());
}

/** New files for the rejected documents. */
export async function uploadRejected(
  service: Service,
  ajaxUrl: string,
  parts: readonly Part[],
): Promise<Outcome<Answer>> {
  return mapOutcome(
    await service.multipartJson(`${ajaxUrl}module/ajax_function.php`, parts),
    readAnswer,
  );
}
