/**
 * Every statement of the bank module: the accounts the simulated banks know, the
 * verifications, the account held for each distributor, the IFSC directory, and what the
 * console's registration at the bank step writes.
 */
import type { Database } from '../../contract.js';
import { perDatabase } from '../../repository.js';

/**
 * The bank details lookup sends these rows out unchanged, so the field names are also the keys of
 * its JSON reply. A statusval of 1 means approved, 0 means waiting.
 */
export interface HeldAccount {
  statusval: number;
  account_holder_name: string;
  ifsc_code: string;
  bank_name: string;
  branch_name: string;
  account_number: string;
}

/**
 * One verification as it is logged. The keys are the named parameters of the INSERT, so a renamed
 * or missing key makes the statement fail. A null percentage shows as an empty cell on the
 * console.
 */
export interface Verification {
  distributor_id: number | null;
  service: string;
  holder_name: string;
  bank_name: string;
  branch_name: string;
  account_number: string;
  ifsc_code: string;
  bank_ref_no: string;
  beneficiary_name: string;
  matching_perc: number | null;
  created_at: string;
}

/**
 * The id is the distributor's, not that of the account row. There is no status field, because
 * holding an account sets it to 0 in every case.
 */
export interface AccountToHold {
  id: number;
  holder: string;
  bank: string;
  branch: string;
  account: string;
  ifsc: string;
  ref: string;
  now: string;
}

export interface IfscEntry {
  ifsc: string;
  bank: string;
  branch: string;
  address: string;
  city: string;
  state: string;
}

/**
 * Class P is a person, whose name the console's registration splits at the first space; any other
 * class goes whole into the organization name. The seed statement leaves pan_class out, so its
 * value comes from the table and not from the seed row.
 */
export interface RegistryHolder {
  pan: string;
  pan_class: string;
  holder_name: string;
  address1: string;
  address2: string;
  pincode: string;
  state: string;
}

/**
 * The password must be hashed already, since it goes straight into password_hash. The INSERT
 * itself marks the e-mail as verified, and orz is null for a PAN class without a number.
 */
export interface NewDistributor {
  pan: string;
  password: string;
  first: string;
  last: string;
  org: string;
  mobile: string;
  email: string;
  address: string;
  city: string;
  pin: string;
  state: string;
  orz: number | null;
  regstage: number;
  created: string;
}

/** The registration's own names and the PAN holder's name, for the account's owner. */
export interface OwnerRow {
  regstage: number;
  /**
   * Null when the distributor's PAN has no row in the registry; the registration's own names are
   * then all there is.
   */
  holder_name: string | null;
  organization_name: string;
  first_name: string;
  middle_name: string;
  last_name: string;
}

/**
 * Kept loose because two queries with different columns share it: the latest verifications include
 * distributor_id, those of one distributor do not.
 */
export type RecentVerification = Record<string, string | number | null>;

/**
 * Prepares all statements up front and returns the methods that run them. Preparing compiles the
 * SQL against the schema, so the tables have to exist before this is called.
 */
export function createBankRepository(db: Database) {
  const s = {
    beneficiary: db
      .prepare(
        'SELECT beneficiary_name FROM bank_known_accounts WHERE ifsc_code = ? AND account_number = ?',
      )
      .pluck(),
    recordVerification: db.prepare(
      `INSERT INTO bank_verifications (distributor_id, service, holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, beneficiary_name, matching_perc, created_at)
       VALUES (@distributor_id, @service, @holder_name, @bank_name, @branch_name, @account_number,
         @ifsc_code, @bank_ref_no, @beneficiary_name, @matching_perc, @created_at)`,
    ),
    holdAccount: db.prepare(
      `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (@id, @holder, @bank, @branch, @account, @ifsc, @ref, 0, @now)
       ON CONFLICT (distributor_id) DO UPDATE SET account_holder_name = @holder, bank_name = @bank,
         branch_name = @branch, account_number = @account, ifsc_code = @ifsc, bank_ref_no = @ref,
         statusval = 0, updated_at = @now`,
    ),
    toDocuments: db.prepare('UPDATE distributors SET regstage = 6 WHERE id = ? AND regstage = 5'),
    distributorExists: db.prepare('SELECT id FROM distributors WHERE id = ?').pluck(),
    owner: db.prepare(
      `SELECT d.regstage, r.holder_name, d.organization_name, d.first_name, d.middle_name, d.last_name
       FROM distributors d LEFT JOIN pan_registry r ON r.pan = d.pan WHERE d.id = ?`,
    ),
    approve: db.prepare(
      'UPDATE bank_accounts SET statusval = 1, updated_at = ? WHERE distributor_id = ?',
    ),
    bankInfo: db.prepare(
      `SELECT statusval, account_holder_name, ifsc_code, bank_name, branch_name, account_number
       FROM bank_accounts WHERE distributor_id = ?`,
    ),
    ifsc: db.prepare(
      'SELECT ifsc, bank, branch, address, city, state FROM ifsc_directory WHERE ifsc = ?',
    ),
    registryHolder: db.prepare('SELECT * FROM pan_registry WHERE pan = ?'),
    panTaken: db.prepare('SELECT 1 FROM distributors WHERE pan = ?'),
    insertDistributor: db.prepare(
      `INSERT INTO distributors (pan, password_hash, first_name, last_name, organization_name,
         mobile_no, email_id, email_verified, address, city, pin_code, state, orz_type,
         people_type, regstage, created_at)
       VALUES (@pan, @password, @first, @last, @org, @mobile, @email, 1, @address, @city, @pin,
         @state, @orz, 'distributor', @regstage, @created)`,
    ),
    knownAccountOf: db.prepare(
      `SELECT k.ifsc_code, k.account_number, i.bank, i.branch FROM bank_known_accounts k
       LEFT JOIN ifsc_directory i ON i.ifsc = k.ifsc_code WHERE k.beneficiary_name = ?`,
    ),
    seedIfsc: db.prepare(
      'INSERT OR IGNORE INTO ifsc_directory (ifsc, bank, branch, address, city, state) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    seedKnown: db.prepare(
      'INSERT OR IGNORE INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name) VALUES (?, ?, ?)',
    ),
    seedPan: db.prepare(
      `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedGst: db.prepare(
      `INSERT OR IGNORE INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
       VALUES ('29KLMPB7007N1Z3', 'KLMPB7007N', 'Active', 'Divya Lakshmi Pillai', '5 Residency Road Bengaluru 560025', '29', 'Karnataka')`,
    ),
    consoleKnown: db.prepare(
      `SELECT k.ifsc_code, i.bank, k.account_number, k.beneficiary_name
       FROM bank_known_accounts k LEFT JOIN ifsc_directory i ON i.ifsc = k.ifsc_code
       ORDER BY k.ifsc_code, k.account_number`,
    ),
    latestVerifications: db.prepare(
      `SELECT created_at, distributor_id, service, holder_name, ifsc_code, account_number,
              bank_ref_no, matching_perc
       FROM bank_verifications ORDER BY id DESC LIMIT 20`,
    ),
    heldForPage: db.prepare(
      `SELECT account_holder_name, bank_name, branch_name, account_number, ifsc_code, bank_ref_no,
              statusval, updated_at
       FROM bank_accounts WHERE distributor_id = ?`,
    ),
    verificationsOf: db.prepare(
      `SELECT created_at, service, holder_name, ifsc_code, account_number, bank_ref_no, matching_perc
       FROM bank_verifications WHERE distributor_id = ? ORDER BY id DESC LIMIT 10`,
    ),
  };

  return {
    /** The name the simulated bank holds the account under, if it knows the account. */
    beneficiary: (ifsc: string, account: string) =>
      s.beneficiary.get(ifsc, account) as string | undefined,
    recordVerification(row: Verification): void {
      s.recordVerification.run(row);
    },
    /** Makes the account the one held for the distributor, waiting for approval. */
    holdAccount(account: AccountToHold): void {
      // There is one row per distributor, so a second account overwrites the first. The update
      // also sets statusval back to 0: an approved account that is verified again has to be
      // approved again, even when its details are the same.
      s.holdAccount.run(account);
    },
    /** Holds the verified account of a registration and moves it on to the documents. */
    holdForRegistration(account: AccountToHold): void {
      // Both writes happen or neither does, so a registration cannot reach the documents without
      // its account. The stage moves only from 5 to 6; at stage 6 or 7 the account is replaced and
      // the stage stays.
      db.transaction(() => {
        s.holdAccount.run(account);
        s.toDocuments.run(account.id);
      })();
    },
    distributorExists: (id: number) => s.distributorExists.get(id) !== undefined,
    // The cast leaves out the undefined that an unknown id gives, so the id must be known to exist
    // before this is asked.
    owner: (id: number) => s.owner.get(id) as OwnerRow,
    /** Approves the account held; false when none is held. */
    approve: (distributorId: number, at: string) => s.approve.run(at, distributorId).changes > 0,
    // Gives a list because the lookup replies with one: empty without an account, otherwise a
    // single row, as distributor_id is unique in the table.
    bankInfo: (distributorId: number) => s.bankInfo.all(distributorId) as HeldAccount[],
    // Compares the code as given, so the route upper-cases it first.
    ifsc: (code: string) => s.ifsc.get(code) as IfscEntry | undefined,

    // The console's registration at the bank step
    registryHolder: (pan: string) => s.registryHolder.get(pan) as RegistryHolder | undefined,
    // The console route upper-cases the PAN before this check; a PAN in small letters would not
    // equal the stored one.
    panTaken: (pan: string) => s.panTaken.get(pan) !== undefined,
    // The row id may come back as a number or a bigint. Number makes it the plain id that the
    // caller puts into the account's reference and the JSON reply.
    insertDistributor: (row: NewDistributor) =>
      Number(s.insertDistributor.run(row).lastInsertRowid),
    // Matches the beneficiary name exactly, so the caller upper-cases the PAN holder's name first.
    // If a name has several accounts, one row is taken and the query sets no order among them.
    // Bank and branch are null when the directory lacks the code.
    knownAccountOf: (beneficiary: string) =>
      s.knownAccountOf.get(beneficiary) as
        | { ifsc_code: string; account_number: string; bank: string | null; branch: string | null }
        | undefined,

    // Seed
    seedIfsc(row: IfscEntry): void {
      // Like the other seed statements this one ignores a row whose key is there already, so
      // seeding again adds no duplicates, and a changed seed value does not reach an existing row.
      s.seedIfsc.run(row.ifsc, row.bank, row.branch, row.address, row.city, row.state);
    },
    seedKnown(row: readonly [ifsc: string, account: string, beneficiary: string]): void {
      s.seedKnown.run(...row);
    },
    seedPan(row: readonly [string, string, string, string, string, string]): void {
      // The order is PAN, holder name, address1, address2, pincode, state. All six are texts, so
      // the compiler cannot notice two that are swapped. The console's registration later uses
      // address2 as the city.
      s.seedPan.run(...row);
    },
    /** The GST registration of the one new registrant that has one. */
    seedGst(): void {
      // Takes no values: the row is written out in the statement. Its GSTIN contains the state
      // code 29 and then the PAN, so the three have to be changed together.
      s.seedGst.run();
    },

    // Console
    consoleKnown: () =>
      s.consoleKnown.all() as Array<{
        ifsc_code: string;
        bank: string | null;
        account_number: string;
        beneficiary_name: string;
      }>,
    // Ordered by id and not by created_at, so verifications within the same second still come
    // newest first.
    latestVerifications: () => s.latestVerifications.all() as RecentVerification[],
    // Adds the reference and the time of the last change, which the console shows and the app's
    // lookup does not give out.
    heldForPage: (distributorId: number) =>
      s.heldForPage.get(distributorId) as
        (HeldAccount & { bank_ref_no: string; updated_at: string }) | undefined,
    verificationsOf: (distributorId: number) =>
      s.verificationsOf.all(distributorId) as RecentVerification[],
  };
}

/**
 * Derived from the factory, so a new method or a changed result type reaches the callers without a
 * second declaration to maintain.
 */
export type BankRepository = ReturnType<typeof createBankRepository>;

/**
 * Routes and console sections call this with the context's database whenever they need the
 * repository, and keep none of their own between requests.
 */
export const bankRepository = perDatabase(createBankRepository);
