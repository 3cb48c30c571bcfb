/**
 * Every statement of the account module: the signed-in distributor's record and profile,
 * the documents' review, the password, e-mail and mobile changes, and its seed.
 */
import type { Database } from '../../contract.js';
import { perDatabase } from '../../repository.js';

/**
 * The primary key on `distributor_id` is what holds each distributor to one pending address, and
 * the upsert in `requestEmail` names it as its conflict target. Without that key the statement
 * could not be prepared.
 */
export const SCHEMA = `
    -- An e-mail address waiting for its one-time password (one per distributor).
    CREATE TABLE IF NOT EXISTS account_email_changes (
      distributor_id INTEGER PRIMARY KEY REFERENCES distributors(id) ON DELETE CASCADE,
      email TEXT NOT NULL,
      requested_at TEXT NOT NULL
    );
  `;

/**
 * Rows are cast to this type without a check, so a new field also needs its column in the
 * `account` SELECT. The password hash is left out; recovery reads it through `recovering`.
 */
export interface Account {
  id: number;
  pan: string;
  pan_class: string;
  regstage: number;
  mobile_no: string;
  email_id: string;
  gst_no: string | null;
}

/**
 * The names follow the aliases in the `profile` SELECT, and get_profile spreads the row into its
 * reply, so renaming a field changes what the client receives. The six fields from
 * `account_holder_name` on are null when the LEFT JOIN finds no bank account.
 */
export interface ProfileRow {
  distributor_id: number;
  pan_no: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  organization_name: string;
  mobile_no: string;
  email_id: string;
  gst_no: string | null;
  address: string;
  city: string;
  pin_code: string;
  state: string;
  account_holder_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  bank_statusval: number | null;
}

/**
 * `id` is the distributor's, not the document's. Together with `slot` it names the document, which
 * is the pair that `review` matches on.
 */
export interface ReviewRow {
  id: number;
  pan: string;
  first_name: string;
  last_name: string;
  organization_name: string;
  slot: string;
  file_name: string;
  size_bytes: number;
  status: string;
  uploaded_at: string;
}

/**
 * `reviewed_at` is nullable; `review` sets it in the same UPDATE as the status.
 */
export interface DocumentRow {
  slot: string;
  file_name: string;
  original_name: string;
  size_bytes: number;
  status: string;
  uploaded_at: string;
  reviewed_at: string | null;
}

export interface SeedRow {
  pan: string;
  password: string;
  first: string;
  last: string;
  mobile: string;
  email: string;
  address: string;
  created: string;
}

/**
 * Prepares the statements once, and the returned methods reuse them. Preparing fails on a table
 * that does not exist, so the schema has to be in place before the first call.
 */
export function createAccountRepository(db: Database) {
  const s = {
    account: db.prepare(
      'SELECT id, pan, pan_class, regstage, mobile_no, email_id, gst_no FROM distributors WHERE id = ?',
    ),
    statuses: db.prepare('SELECT slot, status FROM documents WHERE distributor_id = ?'),
    mobileTaken: db.prepare('SELECT 1 FROM distributors WHERE mobile_no = ? AND id <> ?'),
    setMobile: db.prepare('UPDATE distributors SET mobile_no = ? WHERE id = ?'),
    profile: db.prepare(
      `SELECT d.id AS distributor_id, d.pan AS pan_no, d.first_name, d.middle_name, d.last_name,
         d.organization_name, d.mobile_no, d.email_id, d.gst_no, d.address, d.city, d.pin_code,
         d.state, b.account_holder_name, b.bank_name, b.branch_name, b.account_number,
         b.ifsc_code, b.statusval AS bank_statusval
       FROM distributors d LEFT JOIN bank_accounts b ON b.distributor_id = d.id
       WHERE d.id = ?`,
    ),
    recovering: db.prepare(
      'SELECT id, regstage, password_hash, mobile_no FROM distributors WHERE pan = ?',
    ),
    member: db.prepare('SELECT id, mobile_no FROM distributors WHERE pan = ? AND regstage = 8'),
    setPassword: db.prepare('UPDATE distributors SET password_hash = ? WHERE id = ?'),
    requestEmail: db.prepare(
      `INSERT INTO account_email_changes (distributor_id, email, requested_at) VALUES (?, ?, ?)
       ON CONFLICT (distributor_id) DO UPDATE SET email = excluded.email,
         requested_at = excluded.requested_at`,
    ),
    pendingEmail: db
      .prepare('SELECT email FROM account_email_changes WHERE distributor_id = ?')
      .pluck(),
    setEmail: db.prepare('UPDATE distributors SET email_id = ?, email_verified = 1 WHERE id = ?'),
    forgetEmail: db.prepare('DELETE FROM account_email_changes WHERE distributor_id = ?'),
    rejected: db
      .prepare("SELECT slot FROM documents WHERE distributor_id = ? AND status = 'reject'")
      .pluck(),
    review: db.prepare(
      'UPDATE documents SET status = ?, reviewed_at = ? WHERE distributor_id = ? AND slot = ?',
    ),
    reviewRows: db.prepare(
      `SELECT s.id, s.pan, s.first_name, s.last_name, s.organization_name, d.slot, d.file_name,
              d.size_bytes, d.status, d.uploaded_at
       FROM documents d JOIN distributors s ON s.id = d.distributor_id
       WHERE s.regstage = 8 ORDER BY s.id, d.id`,
    ),
    documentsOf: db.prepare(
      `SELECT slot, file_name, original_name, size_bytes, status, uploaded_at, reviewed_at
       FROM documents WHERE distributor_id = ? ORDER BY id`,
    ),
    seedAccount: db.prepare(
      `INSERT INTO distributors (pan, password_hash, first_name, last_name, organization_name, mobile_no,
         email_id, email_verified, gst_no, state_code, address, orz_type, people_type, regstage,
         terms_accepted_at, created_at)
       VALUES (@pan, @password, @first, @last, '', @mobile, @email, 1, NULL, '', @address, 1,
         'distributor', 8, @created, @created)`,
    ),
    seedBank: db.prepare(
      `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ),
    seedKnown: db.prepare(
      `INSERT OR IGNORE INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name)
       VALUES (?, ?, ?)`,
    ),
  };

  return {
    // Gives back registrations at any stage, so callers test `regstage` themselves; an unknown id
    // yields undefined.
    account: (id: number) => s.account.get(id) as Account | undefined,
    /** Review status by document slot. */
    statuses: (distributorId: number) =>
      s.statuses.all(distributorId) as Array<{ slot: string; status: string }>,
    /** Whether another distributor holds this mobile number. */
    mobileTaken: (mobile: string, id: number) => s.mobileTaken.get(mobile, id) !== undefined,
    setMobile(id: number, mobile: string): void {
      s.setMobile.run(mobile, id);
    },
    // The cast hides the undefined of an unknown id, so the caller must know that the distributor
    // exists. get_profile makes sure of it through `member` first.
    profile: (id: number) => s.profile.get(id) as ProfileRow,
    /** The registration of a PAN, as password recovery reads it. */
    recovering: (pan: string) =>
      s.recovering.get(pan) as
        | { id: number; regstage: number; password_hash: string | null; mobile_no: string }
        | undefined,
    /** A complete registration of a PAN. */
    member: (pan: string) => s.member.get(pan) as { id: number; mobile_no: string } | undefined,
    // Expects a finished hash and stores it as given; hashing is the caller's job. The arguments
    // swap places in `run` because the SQL sets the value before it matches the id.
    setPassword(id: number, hash: string): void {
      s.setPassword.run(hash, id);
    },
    requestEmail(id: number, email: string, at: string): void {
      s.requestEmail.run(id, email, at);
    },
    // The statement is plucked, so this is the bare address and not a row object; undefined means
    // that nothing is pending.
    pendingEmail: (id: number) => s.pendingEmail.get(id) as string | undefined,
    /** Makes the confirmed address the distributor's; the request is done with. */
    changeEmail(id: number, email: string): void {
      // Both statements succeed or neither does, so a failed delete cannot leave the new address
      // set with its request still pending. `transaction` only returns a function, hence the call
      // at the end.
      db.transaction(() => {
        // This also marks the address as verified, so it must run only after the one-time password
        // has matched.
        s.setEmail.run(email, id);
        s.forgetEmail.run(id);
      })();
    },
    // Plucked slot names in a Set, so the upload can test each form field with `has`. With nothing
    // rejected the Set is empty, which the upload answers with 409.
    rejectedSlots: (id: number) => new Set(s.rejected.all(id) as string[]),
    /** Sets a document's review; false when the distributor has no such document. */
    review: (id: number, slot: string, status: string, at: string) =>
      s.review.run(status, at, id, slot).changes > 0,

    // Console
    reviewRows: () => s.reviewRows.all() as ReviewRow[],
    documentsOf: (id: number) => s.documentsOf.all(id) as DocumentRow[],

    // Seed
    seedAccount: (row: SeedRow) => Number(s.seedAccount.run(row).lastInsertRowid),
    // `id` is the distributor's, as `seedAccount` returns it, because the profile joins bank
    // accounts on it. The status is fixed at 1 in the SQL, and the values are positional, so their
    // order must match the column list.
    seedBank(
      id: number,
      b: { holder: string; bank: string; branch: string; account: string; ifsc: string },
      ref: string,
      created: string,
    ): void {
      s.seedBank.run(id, b.holder, b.bank, b.branch, b.account, b.ifsc, ref, created);
    },
    // An entry that would break a uniqueness rule is skipped without an error, and the row already
    // there keeps its beneficiary name.
    seedKnown(ifsc: string, account: string, beneficiary: string): void {
      s.seedKnown.run(ifsc, account, beneficiary);
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object is part of the type without a
 * second declaration.
 */
export type AccountRepository = ReturnType<typeof createAccountRepository>;

export const accountRepository = perDatabase(createAccountRepository);
