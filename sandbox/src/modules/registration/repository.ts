/**
 * Every statement of the registration module: the PAN registry and GST registrations it
 * looks up, the confirmed mobile numbers, the registrations it starts, and its seed.
 */
import type { Database } from '../../contract.js';
import { perDatabase } from '../../repository.js';

/**
 * Creates only the gap table. The other tables queried below must exist before a repository is
 * built, since preparing a statement on a missing table throws.
 */
export const SCHEMA = `
-- Positions in a PAN's GST list at which the GST lookup sends an empty entry, as the
-- service sometimes does; the entry still counts in gstcount.
CREATE TABLE IF NOT EXISTS registration_gst_gaps (
  pan TEXT NOT NULL REFERENCES pan_registry(pan) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  PRIMARY KEY (pan, position)
);
`;

/**
 * The type below and the runtime check in `check_pan_exist` both derive from this list, so a kind
 * added here is accepted by both.
 */
export const PEOPLE_TYPES = ['customer', 'distributor'] as const;
export type PeopleType = (typeof PEOPLE_TYPES)[number];

export interface RegistryHolder {
  pan: string;
  holder_name: string;
  address1: string;
  address2: string;
  pincode: string;
  state: string;
}

/**
 * A row of `distributors` as the code reads it. The query result is merely cast to this shape, so
 * a renamed column would go unnoticed by the type checker.
 */
export interface Registration {
  id: number;
  pan: string;
  /**
   * Not set by either insert below. `userinfo.php` passes it on as `panf`.
   */
  pan_class: string;
  mobile_no: string;
  people_type: PeopleType;
  /**
   * `start` writes 2; rows below 8 count as still in progress on the console.
   */
  regstage: number;
  /**
   * Null after `start`, which does not set it.
   */
  orz_type: number | null;
  first_name: string;
  last_name: string;
  organization_name: string;
  address: string;
  city: string;
  pin_code: string;
  state: string;
}

/**
 * The field names are the @ parameters of the seed insert; renaming one here without the SQL
 * breaks the binding at run time.
 */
export interface SeedRegistration {
  pan: string;
  password: string | null;
  first: string;
  last: string;
  org: string;
  mobile: string;
  email: string;
  verified: number;
  address: string;
  city: string;
  pin: string;
  state: string;
  orz: number;
  kind: PeopleType;
  stage: number;
  terms: string | null;
  created: string;
}

/**
 * Prepares every statement once, up front; the returned methods only bind values and shape the
 * result. Two orders matter to `gstEntries`: registrations come by rowid, and gaps by rising
 * position, because each inserted gap shifts what follows. With entries a, b and gaps 1 and 2 the
 * list becomes a, '', '', b; taking gap 2 first would give a, '', b, ''.
 */
export function createRegistrationRepository(db: Database) {
  const s = {
    registration: db.prepare('SELECT * FROM distributors WHERE pan = ?'),
    holder: db.prepare('SELECT * FROM pan_registry WHERE pan = ?'),
    gstRegistrations: db.prepare(
      'SELECT gstin, state FROM gst_registrations WHERE pan = ? ORDER BY rowid',
    ),
    gstGaps: db
      .prepare('SELECT position FROM registration_gst_gaps WHERE pan = ? ORDER BY position')
      .pluck(),
    gstStatus: db.prepare(
      'SELECT status, legal_name, principal_address FROM gst_registrations WHERE gstin = ?',
    ),
    mobileKnown: db.prepare('SELECT 1 FROM distributors WHERE mobile_no = ?'),
    confirmMobile: db.prepare(
      `INSERT INTO registration_mobiles (mobile_no, verified_at) VALUES (?, ?)
       ON CONFLICT (mobile_no) DO UPDATE SET verified_at = excluded.verified_at`,
    ),
    mobileConfirmed: db.prepare('SELECT 1 FROM registration_mobiles WHERE mobile_no = ?'),
    start: db.prepare(
      `INSERT INTO distributors (pan, mobile_no, people_type, regstage, created_at)
       VALUES (?, ?, ?, 2, ?)`,
    ),
    waiting: db.prepare(
      `SELECT id, pan, mobile_no, people_type, regstage, orz_type, created_at FROM distributors
       WHERE regstage < 8 ORDER BY regstage, id`,
    ),
    unregistered: db.prepare(
      `SELECT r.pan, r.holder_name FROM pan_registry r
       WHERE NOT EXISTS (SELECT 1 FROM distributors d WHERE d.pan = r.pan) ORDER BY r.pan`,
    ),
    seedPan: db.prepare(
      `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedGst: db.prepare(
      `INSERT OR IGNORE INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    seedGap: db.prepare(
      'INSERT OR IGNORE INTO registration_gst_gaps (pan, position) VALUES (?, ?)',
    ),
    seedRegistration: db.prepare(
      `INSERT OR IGNORE INTO distributors (pan, password_hash, first_name, last_name, organization_name,
         mobile_no, email_id, email_verified, address, city, pin_code, state, orz_type, people_type,
         regstage, terms_accepted_at, created_at)
       VALUES (@pan, @password, @first, @last, @org, @mobile, @email, @verified, @address, @city, @pin,
         @state, @orz, @kind, @stage, @terms, @created)`,
    ),
    seedBank: db.prepare(
      `INSERT OR IGNORE INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (?, ?, 'Malabar Co-operative Bank', 'Thrissur Main', ?, 'MLBR0000789', ?, ?, ?)`,
    ),
  };

  return {
    // Matches the PAN exactly, so callers upper-case it first; undefined when it has no
    // registration.
    registration: (pan: string) => s.registration.get(pan) as Registration | undefined,
    holder: (pan: string) => s.holder.get(pan) as RegistryHolder | undefined,
    gstRegistrations: (pan: string) =>
      s.gstRegistrations.all(pan) as Array<{ gstin: string; state: string }>,
    /** Positions of the empty entries in the PAN's GST list. */
    gstGaps: (pan: string) => s.gstGaps.all(pan) as number[],
    // Looks up by the GST number alone, whichever PAN holds it. Undefined becomes status 0 in
    // `gstpaninfo.php`.
    gstStatus: (gstin: string) =>
      s.gstStatus.get(gstin) as
        { status: string; legal_name: string; principal_address: string } | undefined,
    /** Whether a registration holds this mobile number. */
    mobileKnown: (mobile: string) => s.mobileKnown.get(mobile) !== undefined,
    // Confirming a number again only moves its time forward to `at`; the number keeps a single
    // row.
    confirmMobile(mobile: string, at: string): void {
      s.confirmMobile.run(mobile, at);
    },
    // The existence of the row is enough; `verified_at` is not compared with the present time.
    mobileConfirmed: (mobile: string) => s.mobileConfirmed.get(mobile) !== undefined,
    /** A registration of the PAN at its first stage; gives its id. */
    start: (pan: string, mobile: string, kind: PeopleType, at: string) =>
      Number(s.start.run(pan, mobile, kind, at).lastInsertRowid),

    // Console
    waiting: () => s.waiting.all() as Array<Record<string, unknown>>,
    // Registry PANs without a row in `distributors`; a PAN leaves this list as soon as `start` has
    // run for it.
    unregistered: () => s.unregistered.all() as Array<{ pan: string; holder_name: string }>,

    // Seed
    seedPan(row: readonly [string, string, string, string, string, string]): void {
      // Bound by position, so the tuple must follow the column order of the insert: PAN, holder,
      // two address lines, pincode, state.
      s.seedPan.run(...row);
    },
    seedGst(row: readonly [string, string, string, string, string, string, string]): void {
      // Here the GST number comes first and the PAN second. All seven values are strings, so the
      // compiler cannot catch a swap.
      s.seedGst.run(...row);
    },
    seedGap(pan: string, position: number): void {
      // Ignored when the pair exists already, so seeding can run again on the same database.
      s.seedGap.run(pan, position);
    },
    /** Gives the new id, or null when the PAN was registered already. */
    seedRegistration(row: SeedRegistration): number | null {
      // `changes` has to be looked at first: after an ignored insert, `lastInsertRowid` still
      // holds the id of an earlier insert and would point at the wrong registration.
      const result = s.seedRegistration.run(row);
      return result.changes === 0 ? null : Number(result.lastInsertRowid);
    },
    seedBank(
      id: number,
      holder: string,
      account: string,
      ref: string,
      statusval: number,
      at: string,
    ): void {
      // Bank name, branch and IFSC code are fixed in the SQL; only these six values vary.
      s.seedBank.run(id, holder, account, ref, statusval, at);
    },
  };
}

/**
 * Inferred from the factory, so a method added there reaches `lookups.ts` without a second
 * declaration.
 */
export type RegistrationRepository = ReturnType<typeof createRegistrationRepository>;

export const registrationRepository = perDatabase(createRegistrationRepository);
