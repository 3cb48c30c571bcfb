/**
 * The signed-in distributor's account: profile and document statuses, password recovery and
 * change, e-mail change (command) and mobile change (GET `velto/api/ajaxfunc-app.php`), new
 * files for rejected documents (multipart `velto/module/ajax_function.php`), and a console
 * section that approves and rejects each document.
 */
import { readFileSync } from 'node:fs';
import { defineModule, type Database, type ModuleContext } from '../module.js';
import { idField, ok, refuse, Refusal, requiredText, text } from '../command.js';
import {
  actionButton,
  consoleBack,
  consoleRefused,
  html,
  raw,
  table,
  UNKNOWN_BACK,
  wantsJson,
} from '../console.js';
import { localDateTime } from '../format.js';
import { OtpRateLimitError, otpFailureMessage, type OtpKey } from '../outbox.js';
import { hashPassword } from '../passwords.js';
import {
  MAX_PICTURE_BYTES,
  MultipartRefusal,
  pictureKind,
  receiveMultipart,
  storeUpload,
  UploadRefusal,
  type ReceivedForm,
} from '../uploads.js';
import { recordDocument, requiredSlots, type SlotKey } from './documents.js';

/** Document slot → its status field in `get_profile_docs`, in the app's order. */
export const STATUS_FIELDS: ReadonlyArray<readonly [SlotKey, string, string]> = [
  ['panimage', 'pan_status', 'PAN card'],
  ['aadharimage', 'aadhar_status', 'Aadhaar front'],
  ['aadharbackimage', 'adhar_back_status', 'Aadhaar back'],
  ['chequeimage', 'cheque_status', 'Cheque'],
  ['distributorimage', 'distributorimg_status', 'Photograph'],
  ['signatureimage', 'sign_status', 'Signature'],
  ['gstcertificateimage', 'gstdoc_status', 'GST certificate'],
];

/**
 * Limits which parts of an upload are wanted and, with one addition made there, which slots the
 * console can review. It follows `STATUS_FIELDS`, so a slot added to that list is accepted in both
 * places.
 */
const REPLACEABLE = new Set<string>(STATUS_FIELDS.map(([slot]) => slot));

/** Same rule as the app's e-mail check. */
const EMAIL_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;
/**
 * Ten digits with a first digit from 6 to 9: 7100011001 passes, 5100011001 and a number with a
 * country code do not. Spaces are not tolerated, so callers trim typed input first.
 */
const MOBILE_PATTERN = /^[6-9]\d{9}$/;

/**
 * The columns the checks here need. A `regstage` of 8 means that the registration is complete, and
 * `pan_class` decides through `requiredSlots` which documents are expected.
 */
interface Account {
  id: number;
  pan: string;
  pan_class: string;
  regstage: number;
  mobile_no: string;
  email_id: string;
  gst_no: string | null;
}

/**
 * Finds a distributor at whatever stage. Callers must test `regstage` themselves, as the mobile
 * change and the document upload do to answer in their own reply form; the commands go through
 * `member` instead.
 */
function account(db: Database, id: number): Account | undefined {
  return db
    .prepare(
      'SELECT id, pan, pan_class, regstage, mobile_no, email_id, gst_no FROM distributors WHERE id = ?',
    )
    .get(id) as Account | undefined;
}

/** A complete registration by id, or a 404 refusal. */
function member(db: Database, id: number): Account {
  const found = account(db, id);
  // An unfinished registration gets the same answer as an unknown id. Throwing lets the command
  // handlers use the result straight away without a check of their own.
  if (!found || found.regstage < 8) throw new Refusal(404, 'Distributor not found');
  return found;
}

/**
 * Sends a code for the commands and turns a reached limit into a 429 refusal with the outbox's own
 * message. Other errors pass unchanged, so a real failure is not shown as a limit.
 */
function issue(ctx: { outbox: { issue(key: OtpKey): string } }, key: OtpKey): void {
  try {
    ctx.outbox.issue(key);
  } catch (err) {
    if (err instanceof OtpRateLimitError) throw new Refusal(429, err.message);
    throw err;
  }
}

/**
 * Review status per field as the profile reads it. A document that the distributor's PAN
 * class does not need counts as approved (nothing is outstanding); a GST certificate that
 * was never given is the empty text.
 */
export function documentStatuses(db: Database, who: Account): Record<string, string> {
  // Slot to status for the documents on record; a slot that was never uploaded is simply missing
  // from the map, which the loop below tells apart from a status.
  const held = new Map(
    (
      db
        .prepare('SELECT slot, status FROM documents WHERE distributor_id = ?')
        .all(who.id) as Array<{ slot: string; status: string }>
    ).map((row) => [row.slot, row.status]),
  );
  const needed = new Set<string>(requiredSlots(who.pan_class));
  const out: Record<string, string> = {};
  // A status on record comes first, so a document given without being required still shows its
  // real review. With no row, a needed Aadhaar back becomes `pending`, one the class does not need
  // becomes `approve`, and a missing GST certificate stays empty even if it is needed.
  for (const [slot, field] of STATUS_FIELDS) {
    const status = held.get(slot);
    if (status !== undefined) out[field] = status;
    else if (slot === 'gstcertificateimage') out[field] = '';
    else out[field] = needed.has(slot) ? 'pending' : 'approve';
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Mobile change: GET with the query as the app builds it; replies `success` true or false.

type Query = Record<string, string | string[] | undefined>;

/**
 * A key given twice arrives as an array and is treated like a missing one, so the code after it
 * handles plain text only.
 */
function one(query: Query, key: string): string {
  const value = query[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Both outcomes share this form, with the reason in `message`. The route sets no error status, so
 * a reader must look at `success`.
 */
interface MobileReply {
  success: boolean;
  message: string;
}

const refused = (message: string): MobileReply => ({ success: false, message });

/**
 * Leaves out the distributor's own row, so keeping one's number is no conflict. The stage is not
 * considered: a number on an unfinished registration also counts as taken.
 */
function takenBy(db: Database, mobile: string, id: number): boolean {
  return (
    db.prepare('SELECT 1 FROM distributors WHERE mobile_no = ? AND id <> ?').get(mobile, id) !==
    undefined
  );
}

function mobileChange(ctx: ModuleContext, query: Query): MobileReply {
  const idText = one(query, 'distributorid').trim();
  // At most 15 digits, so the conversion to a number is exact. Text such as 12a, or no id at all,
  // becomes 0, which is never looked up and ends as not found.
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
  const who = id > 0 ? account(ctx.db, id) : undefined;
  if (!who || who.regstage < 8) return refused('Distributor not found');

  // Both steps use one address, and the parameter that is present picks the step. This one is
  // tested first, so a request with both sends a code. An empty `verMobile` still counts as
  // present and is refused as an invalid number.
  if (query.verMobile !== undefined) {
    const mobile = one(query, 'verMobile').trim();
    if (!MOBILE_PATTERN.test(mobile)) return refused('Please enter a valid 10 digit mobile number');
    if (mobile === who.mobile_no) return refused('This is already your registered mobile number');
    if (takenBy(ctx.db, mobile, id)) {
      return refused('This mobile number is registered with another account');
    }
    try {
      // Channel, address, purpose and `ref` together name the code; the second step must pass the
      // same four. The distributor's id in `ref` ties the code to the one who asked for it.
      ctx.outbox.issue({ channel: 'sms', address: mobile, purpose: 'mobile_change', ref: id });
    } catch (err) {
      // Returned rather than thrown as in `issue`, because this route answers with `success` true
      // or false and not with a command refusal.
      if (err instanceof OtpRateLimitError) return refused(err.message);
      throw err;
    }
    return { success: true, message: 'OTP sent to your new mobile number' };
  }

  if (query.mobile_change_otp !== undefined) {
    // The new number is not stored between the steps; the request brings it again. It goes into
    // the check together with the code, so the number that is saved is the one that was verified.
    const mobile = one(query, 'mobileno').trim();
    if (!MOBILE_PATTERN.test(mobile)) return refused('Please request an OTP for the new number');
    const result = ctx.outbox.verify({
      channel: 'sms',
      address: mobile,
      purpose: 'mobile_change',
      ref: id,
      code: one(query, 'mobile_change_otp'),
    });
    if (result !== 'ok') return refused(otpFailureMessage(result));
    // Checked again: the number may have been taken since the OTP was sent.
    if (takenBy(ctx.db, mobile, id)) {
      return refused('This mobile number is registered with another account');
    }
    // Reached only after the code was accepted and the number found free once more. An earlier
    // write would change the registered number without proof that the new one belongs to the
    // caller.
    ctx.db.prepare('UPDATE distributors SET mobile_no = ? WHERE id = ?').run(mobile, id);
    ctx.log(`ACCT mobile changed for ${who.pan}`);
    return { success: true, message: 'Mobile number changed successfully' };
  }
  return refused('Unknown request');
}

// ---------------------------------------------------------------------------------------------
// New files for rejected documents.

interface UploadReply {
  success: number;
  message: string;
}

const uploadRefusal = (success: number, message: string): UploadReply => ({ success, message });

// ---------------------------------------------------------------------------------------------
// Seed: distributors of the profile journeys, each with its own PAN and mobile number.

interface SeedAccount {
  /**
   * `bank` is the account held from the start, entered as approved. In `documents` a slot that is
   * left out gets no row at all, which is different from `pending`.
   */
  pan: string;
  first: string;
  last: string;
  mobile: string;
  email: string;
  address: string;
  bank: { holder: string; ifsc: string; bank: string; branch: string; account: string };
  documents: Partial<Record<SlotKey, 'pending' | 'approve' | 'reject'>>;
}

/**
 * Six slots without a GST certificate, so `documentStatuses` reports that one as empty text for
 * these accounts. Several seeds share this object; those that differ spread it into a new one and
 * put their own slot after it, since the later key wins.
 */
const APPROVED: SeedAccount['documents'] = {
  panimage: 'approve',
  aadharimage: 'approve',
  aadharbackimage: 'approve',
  chequeimage: 'approve',
  distributorimage: 'approve',
  signatureimage: 'approve',
};

/** Password "demo1234" for each. */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    // Password recovery.
    pan: 'PRFPA1101A',
    first: 'Anil',
    last: 'Joshi',
    mobile: '7100011001',
    email: 'anil.joshi@example.in',
    address: '14 Ring Road Lajpat Nagar New Delhi',
    bank: {
      holder: 'Anil Joshi',
      ifsc: 'KAVB0000123',
      bank: 'Kaveri Bank',
      branch: 'Indiranagar',
      account: '71000110010001',
    },
    documents: APPROVED,
  },
  {
    // Document review: all approved until the console rejects one.
    pan: 'PRFPB1102B',
    first: 'Bina',
    last: 'Thomas',
    mobile: '7100011002',
    email: 'bina.thomas@example.in',
    address: '3 Church Street Kottayam',
    bank: {
      holder: 'Bina Thomas',
      ifsc: 'MLBR0000789',
      bank: 'Malabar Co-operative Bank',
      branch: 'Thrissur Main',
      account: '71000110020002',
    },
    documents: APPROVED,
  },
  {
    // E-mail and mobile change.
    pan: 'PRFPC1103C',
    first: 'Charu',
    last: 'Mehta',
    mobile: '7100011003',
    email: 'charu.mehta@example.in',
    address: '9 Law Garden Ahmedabad',
    bank: {
      holder: 'Charu Mehta',
      ifsc: 'SBRT0002345',
      bank: 'Sabarmati Bank',
      branch: 'Vatva',
      account: '71000110030003',
    },
    documents: { ...APPROVED, distributorimage: 'pending' },
  },
  {
    // Bank account change: the new account is one the bank knows under this name.
    pan: 'PRFPD1104D',
    first: 'Dev',
    last: 'Malhotra',
    mobile: '7100011004',
    email: 'dev.malhotra@example.in',
    address: '27 Mall Road Shimla',
    bank: {
      holder: 'Dev Malhotra',
      ifsc: 'SHDB0001234',
      bank: 'Sahyadri Bank',
      branch: 'Fort',
      account: '71000110040004',
    },
    documents: APPROVED,
  },
  {
    // Information screens and logout; a signature waiting for a new file.
    pan: 'PRFPE1105E',
    first: 'Esha',
    last: 'Kapoor',
    mobile: '7100011005',
    email: 'esha.kapoor@example.in',
    address: '5 Hill Road Bandra Mumbai',
    bank: {
      holder: 'Esha Kapoor',
      ifsc: 'KAVB0000456',
      bank: 'Kaveri Bank',
      branch: 'Jayanagar',
      account: '71000110050005',
    },
    documents: { ...APPROVED, signatureimage: 'reject' },
  },
];

/** The account that `PRFPD1104D` changes to in the bank journey. */
export const NEW_BANK_ACCOUNT = {
  holder: 'Dev Malhotra',
  ifsc: 'KAVB0000456',
  bank: 'Kaveri Bank',
  branch: 'Jayanagar',
  account: '60200098765432',
} as const;

function seedAccounts(db: Database, now: Date): void {
  // One timestamp for all rows of the seed, so creation, upload and review times of these accounts
  // agree.
  const created = localDateTime(now);
  // Stage 8 and a verified e-mail address are fixed in the statement: without that stage the
  // commands of this module would refuse these accounts as not found.
  const insert = db.prepare(
    `INSERT INTO distributors (pan, password_hash, first_name, last_name, organization_name, mobile_no,
       email_id, email_verified, gst_no, state_code, address, orz_type, people_type, regstage,
       terms_accepted_at, created_at)
     VALUES (@pan, @password, @first, @last, '', @mobile, @email, 1, NULL, '', @address, 1,
       'distributor', 8, @created, @created)`,
  );
  const bank = db.prepare(
    `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
       account_number, ifsc_code, bank_ref_no, statusval, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // An account the bank already knows is left as it is, so a seed that meets an existing entry
  // does not fail.
  const known = db.prepare(
    `INSERT OR IGNORE INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name)
     VALUES (?, ?, ?)`,
  );
  const doc = db.prepare(
    `INSERT INTO documents (distributor_id, slot, file_name, original_name, content_type, status,
       uploaded_at, reviewed_at)
     VALUES (?, ?, ?, ?, 'image/jpeg', ?, ?, ?)`,
  );
  for (const a of SEED_ACCOUNTS) {
    // The whole seed object is passed, and the statement picks the values it names; `bank` and
    // `documents` are not named and are handled below. The new row id may come back as a big
    // integer, hence the conversion.
    const id = Number(
      insert.run({ ...a, password: hashPassword('demo1234'), created }).lastInsertRowid,
    );
    const b = a.bank;
    // The reference is made from the row id, so it differs for each distributor: id 12 gives
    // BRN100012. The fixed 1 in the statement marks the account as approved.
    bank.run(id, b.holder, b.bank, b.branch, b.account, b.ifsc, `BRN${100000 + id}`, created);
    // The bank's own record has the holder in upper case, while the distributor's row keeps the
    // name as written.
    known.run(b.ifsc, b.account, b.holder.toUpperCase());
    for (const [slot, status] of Object.entries(a.documents)) {
      // Only a row is written, no picture: slot and PAN give a name such as
      // panimage-PRFPA1101A.jpg. A pending document has no review time yet, while an approved or
      // rejected one gets the time of the seed.
      doc.run(
        id,
        slot,
        `${slot}-${a.pan}.jpg`,
        `${slot}.jpg`,
        status,
        created,
        status === 'pending' ? null : created,
      );
    }
  }
  // Known to the bank but held by no distributor here, so the bank journey has an account to
  // change to whose holder name fits.
  known.run(NEW_BANK_ACCOUNT.ifsc, NEW_BANK_ACCOUNT.account, NEW_BANK_ACCOUNT.holder.toUpperCase());
}

// ---------------------------------------------------------------------------------------------

interface ProfileRow {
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
  /**
   * From here on the columns come from the bank table through an outer join and are null together
   * when no account is held.
   */
  account_holder_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  bank_statusval: number | null;
}

/** The rejected-document upload once its form is read: checks, then the new files. */
function replaceRejected(ctx: ModuleContext, form: ReceivedForm): UploadReply {
  const { fields } = form;
  // A form that never carried a token arrives here with `apitoken` undefined and is refused as
  // well. This and the next checks run before any picture is read into memory.
  if (fields.apitoken !== ctx.token) return uploadRefusal(401, 'Invalid API token');
  if (fields.objectName !== 'update_rejected_doc_detail') {
    return uploadRefusal(404, 'Unknown command');
  }
  const idText = (fields.distributorid ?? '').trim();
  // The same rule for ids as in the mobile change: up to 15 digits, and anything else counts as
  // not found without a query.
  const who = /^\d{1,15}$/.test(idText) ? account(ctx.db, Number(idText)) : undefined;
  if (!who || who.regstage < 8) return uploadRefusal(404, 'Distributor not found');
  // The stored path uses the PAN held for the id; the one sent must agree with it.
  if ((fields.pannumber ?? '').trim().toUpperCase() !== who.pan) {
    return uploadRefusal(403, 'The PAN does not belong to this distributor');
  }
  // What may be replaced is decided by the database and not by the form. A document that is
  // approved or still pending is not in this set.
  const rejected = new Set(
    ctx.db
      .prepare("SELECT slot FROM documents WHERE distributor_id = ? AND status = 'reject'")
      .pluck()
      .all(who.id) as string[],
  );
  if (rejected.size === 0) return uploadRefusal(409, 'No document is waiting for a new file');
  // Empty file fields and files for slots that are not rejected are dropped without a message. If
  // a form holds a new signature and a new PAN card but only the signature was rejected, only the
  // signature goes on. The bytes are read here, while the received files still exist.
  const replacing = form.files
    .filter((file) => file.size > 0 && rejected.has(file.field))
    .map((file) => ({ ...file, slot: file.field as SlotKey, bytes: readFileSync(file.path) }));
  if (replacing.length === 0) {
    return uploadRefusal(400, 'Please choose a new file for the rejected document');
  }
  // Every file is checked before any is stored, so a bad one replaces nothing.
  for (const file of replacing) {
    if (file.bytes.length > MAX_PICTURE_BYTES) return uploadRefusal(413, 'The file is too large');
    // The kind is judged from the content, not from the file name or the type the sender gave. The
    // name is only used to say which file was refused.
    if (!pictureKind(file.bytes)) {
      return uploadRefusal(415, `${file.filename || 'The file'} is not a JPEG or PNG picture`);
    }
  }
  try {
    for (const file of replacing) {
      // Stored first and recorded second, because the record needs the stored name. The folder
      // comes from the PAN on record, and the slot serves as prefix of the file name.
      const stored = storeUpload(ctx.filesDir, who.pan, file.bytes, { prefix: file.slot });
      recordDocument(ctx.db, ctx.filesDir, who, file.slot, stored, file.filename, ctx.now());
      ctx.log(`ACCT ${who.pan} ${file.slot} replaced by ${stored.name}`);
    }
  } catch (err) {
    // The refusal's status goes into the body, like the others of this upload. Errors of another
    // kind are not disguised as a refusal.
    if (err instanceof UploadRefusal) return uploadRefusal(err.status, err.message);
    throw err;
  }
  return { success: 200, message: 'Document Uploaded Successfully' };
}

export default defineModule({
  schema: `
    -- An e-mail address waiting for its one-time password (one per distributor).
    CREATE TABLE IF NOT EXISTS account_email_changes (
      distributor_id INTEGER PRIMARY KEY REFERENCES distributors(id) ON DELETE CASCADE,
      email TEXT NOT NULL,
      requested_at TEXT NOT NULL
    );
  `,

  seed(db, ctx) {
    seedAccounts(db, ctx.now());
  },

  commands: {
    get_profile: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = member(ctx.db, idField(body, 'id'));
        // The outer join keeps the profile readable for a distributor without a bank account.
        // `member` has already found the row, which is why the result is taken as present.
        const row = ctx.db
          .prepare(
            `SELECT d.id AS distributor_id, d.pan AS pan_no, d.first_name, d.middle_name, d.last_name,
               d.organization_name, d.mobile_no, d.email_id, d.gst_no, d.address, d.city, d.pin_code,
               d.state, b.account_holder_name, b.bank_name, b.branch_name, b.account_number,
               b.ifsc_code, b.statusval AS bank_statusval
             FROM distributors d LEFT JOIN bank_accounts b ON b.distributor_id = d.id
             WHERE d.id = ?`,
          )
          .get(who.id) as ProfileRow;
        // The defaults stand after the spread, so they replace the nulls of a missing account:
        // empty text for the names and numbers, 0 for the approval. `gst_no` has no default and
        // can reach the app as null.
        const data = {
          ...row,
          account_holder_name: row.account_holder_name ?? '',
          bank_name: row.bank_name ?? '',
          branch_name: row.branch_name ?? '',
          account_number: row.account_number ?? '',
          ifsc_code: row.ifsc_code ?? '',
          bank_statusval: row.bank_statusval ?? 0,
        };
        return ok('Profile details', undefined, { data });
      },
    },

    get_profile_docs: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = member(ctx.db, idField(body, 'id'));
        return ok('Document status', undefined, { data: documentStatuses(ctx.db, who) });
      },
    },

    forgot_password: {
      endpoint: 'login',
      handle(body, ctx) {
        // PANs are stored in upper case, so one typed in lower case is still found.
        const pan = requiredText(body, 'username', 'your PAN number').toUpperCase();
        const who = ctx.db
          .prepare('SELECT id, regstage, password_hash, mobile_no FROM distributors WHERE pan = ?')
          .get(pan) as
          | { id: number; regstage: number; password_hash: string | null; mobile_no: string }
          | undefined;
        if (!who) return refuse(404, 'PAN number is not registered');
        // Without a stored password there is nothing to recover, so such an account is answered
        // like an unfinished registration.
        if (who.regstage < 8 || who.password_hash === null) {
          return refuse(403, 'Registration is not completed yet');
        }
        if (!MOBILE_PATTERN.test(who.mobile_no)) {
          return refuse(409, 'No mobile number is registered for this PAN');
        }
        // The client is part of the request here, so that codes asked for by one client do not use
        // up the allowance of another for the same PAN. The check in `login_otp_verify` names no
        // client and so does not ask who requested the code.
        issue(ctx, {
          channel: 'sms',
          address: who.mobile_no,
          purpose: 'recovery',
          ref: who.id,
          client: ctx.client,
        });
        // Only the last four digits are shown, 1001 for 7100011001, since the caller has given no
        // more than a PAN so far.
        return ok(`OTP sent to your registered mobile number ending in ${who.mobile_no.slice(-4)}`);
      },
    },

    // The recovery's OTP check: `mobile_no` carries the PAN typed on forgot_password.
    login_otp_verify: {
      endpoint: 'login',
      handle(body, ctx) {
        const pan = requiredText(body, 'mobile_no', 'your PAN number').toUpperCase();
        const otp = requiredText(body, 'otp', 'the OTP');
        const who = ctx.db
          .prepare('SELECT id, mobile_no FROM distributors WHERE pan = ? AND regstage = 8')
          .get(pan) as { id: number; mobile_no: string } | undefined;
        if (!who) return refuse(404, 'PAN number is not registered');
        // The number is read from the database by PAN, so the request cannot name another phone.
        // Purpose and `ref` must equal those used in `forgot_password`, or the code is not found.
        const result = ctx.outbox.verify({
          channel: 'sms',
          address: who.mobile_no,
          purpose: 'recovery',
          ref: who.id,
          code: otp,
        });
        if (result !== 'ok') return refuse(401, otpFailureMessage(result));
        return ok('OTP verified', { id: who.id });
      },
    },

    change_password: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const password = text(body, 'password', { optional: true });
        const who = member(ctx.db, idField(body, 'id'));
        // Three characters are refused and four accepted. The id is looked up first, so an unknown
        // distributor gets 404 whatever the password.
        if (password.length < 4) return refuse(400, 'Password must have at least 4 characters');
        ctx.db
          .prepare('UPDATE distributors SET password_hash = ? WHERE id = ?')
          .run(hashPassword(password), who.id);
        ctx.log(`ACCT password changed for ${who.pan}`);
        return ok('Password changed successfully');
      },
    },

    distributorreg_email_change: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = member(ctx.db, idField(body, 'distributorid'));
        const email = requiredText(body, 'email', 'your new e-mail address').trim();
        if (!EMAIL_PATTERN.test(email)) return refuse(400, 'Please enter a valid e-mail address');
        // Case is ignored, so a different spelling of the present address does not count as a
        // change and no code is sent for it.
        if (email.toLowerCase() === who.email_id.toLowerCase()) {
          return refuse(409, 'This is already your e-mail address');
        }
        // The code is issued before the address is noted. If the limit is reached, the refusal is
        // thrown here and an earlier pending change stays as it was, together with its address.
        issue(ctx, { channel: 'email', address: email, purpose: 'email_change', ref: who.id });
        // One pending change for each distributor: a second request overwrites the first address,
        // and from then on only the newer address can be confirmed.
        ctx.db
          .prepare(
            `INSERT INTO account_email_changes (distributor_id, email, requested_at) VALUES (?, ?, ?)
             ON CONFLICT (distributor_id) DO UPDATE SET email = excluded.email,
               requested_at = excluded.requested_at`,
          )
          .run(who.id, email, localDateTime(ctx.now()));
        return ok(`OTP sent to ${email}`);
      },
    },

    distributorreg_cemail_verify: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = member(ctx.db, idField(body, 'distributorid'));
        const otp = requiredText(body, 'otp', 'the OTP');
        // The address comes from the pending row, not from the request, so the code can confirm
        // only the address it was requested for.
        const pending = ctx.db
          .prepare('SELECT email FROM account_email_changes WHERE distributor_id = ?')
          .pluck()
          .get(who.id) as string | undefined;
        if (pending === undefined) {
          return refuse(404, 'No e-mail change was requested. Please request a new OTP');
        }
        const result = ctx.outbox.verify({
          channel: 'email',
          address: pending,
          purpose: 'email_change',
          ref: who.id,
          code: otp,
        });
        if (result !== 'ok') return refuse(401, otpFailureMessage(result));
        // The new address and the removal of the pending row succeed or fail together. Otherwise a
        // failure between them could leave a finished change looking as if it were still open.
        ctx.db.transaction(() => {
          ctx.db
            .prepare('UPDATE distributors SET email_id = ?, email_verified = 1 WHERE id = ?')
            .run(pending, who.id);
          ctx.db.prepare('DELETE FROM account_email_changes WHERE distributor_id = ?').run(who.id);
        })();
        ctx.log(`ACCT e-mail changed for ${who.pan}`);
        return ok('E-mail address changed successfully');
      },
    },
  },

  routes(hosts, ctx) {
    hosts.main.get<{ Querystring: Query }>(
      '/velto/api/ajaxfunc-app.php',
      async (request, reply) => {
        // This GET sends codes and changes data. A cached reply would answer a repeated request
        // without it ever reaching the sandbox.
        reply.header('Cache-Control', 'no-store');
        return mobileChange(ctx, request.query);
      },
    );

    hosts.main.post('/velto/module/ajax_function.php', async (request): Promise<UploadReply> => {
      if (!request.isMultipart()) return uploadRefusal(400, 'The request must be a multipart form');
      let form: ReceivedForm;
      try {
        // The token is handed over so that a wrong one can end the upload while it is still
        // arriving. `wanted` names the file fields of use here; the check against rejected
        // documents follows once the form is read.
        form = await receiveMultipart(request, {
          filesDir: ctx.filesDir,
          token: ctx.token,
          wanted: (field) => REPLACEABLE.has(field),
        });
      } catch (err) {
        // Only refusals of the form itself are turned into a reply; anything else is a real
        // failure and is passed on.
        if (!(err instanceof MultipartRefusal)) throw err;
        // Answered like every refusal, so that the app shows why.
        if (err.reason === 'token') return uploadRefusal(401, 'Invalid API token');
        return err.reason === 'too large'
          ? uploadRefusal(413, 'The file is too large')
          : uploadRefusal(400, 'The upload could not be read');
      }
      try {
        // `replaceRejected` works without waiting, so it has read the files before `finally`
        // discards them. If it ever becomes asynchronous it must be awaited here, or the files
        // would go too early. They are discarded after a refusal or an error as well.
        return replaceRejected(ctx, form);
      } finally {
        form.discard();
      }
    });

    // Console action: the review of one document. Answers JSON when asked for (tests).
    hosts.main.post('/sandbox/account/review', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // A missing id becomes NaN and fails the integer test below. An empty one becomes 0, passes
      // that test and ends as no such document.
      const id = Number(body.distributor_id);
      const slot = String(body.slot ?? '');
      const status = String(body.status ?? '');
      const json = wantsJson(request.headers.accept);
      const back = consoleBack(body, '/sandbox/#kyc-review');
      // Checked before the other fields because each later refusal uses `back` to lead the reader
      // to the page they came from.
      if (back === null) return consoleRefused(reply, json, 400, UNKNOWN_BACK);
      // The incorporation certificate has no field in the app's status list, so it is not in
      // `REPLACEABLE` and is allowed by name: the console can review it, but the upload above does
      // not take it.
      if (!Number.isInteger(id) || !(REPLACEABLE.has(slot) || slot === 'inccertificateimage')) {
        return consoleRefused(reply, json, 400, 'Unknown document', back);
      }
      // A document cannot be put back to `pending` from the console; the review only moves between
      // the two decisions.
      if (status !== 'approve' && status !== 'reject') {
        return consoleRefused(reply, json, 400, 'status must be approve or reject', back);
      }
      // The number of changed rows tells whether the distributor has this document, so no separate
      // lookup is needed.
      const changed = ctx.db
        .prepare(
          'UPDATE documents SET status = ?, reviewed_at = ? WHERE distributor_id = ? AND slot = ?',
        )
        .run(status, localDateTime(ctx.now()), id, slot).changes;
      if (changed === 0) return consoleRefused(reply, json, 404, 'No such document', back);
      ctx.log(`ACCT review ${id} ${slot} ${status}`);
      // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
      // review again.
      return json ? { id, slot, status } : reply.redirect(back, 303);
    });
  },

  consoleSection(ctx) {
    // Only complete registrations are listed, with the documents of one distributor next to each
    // other.
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.pan, s.first_name, s.last_name, s.organization_name, d.slot, d.file_name,
                d.size_bytes, d.status, d.uploaded_at
         FROM documents d JOIN distributors s ON s.id = d.distributor_id
         WHERE s.regstage = 8 ORDER BY s.id, d.id`,
      )
      .all() as Array<{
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
    }>;
    // A row without a size, as for a document with no picture behind it, shows its name without a
    // link. Each row offers only the decisions that would change it: a pending document has both
    // buttons, an approved one only Reject. No `back` is sent, so the action returns to this
    // section by default.
    return {
      title: 'KYC review',
      html: html`<p class="muted" id="kyc-review">
          Approve or reject each document of a registered distributor; the profile's KYC line and
          the document edit follow.
        </p>
        ${table(
          ['PAN', 'Name', 'Document', 'File', 'Uploaded', 'Review', ''],
          rows.map((r) => [
            html`<span class="code">${r.pan}</span>`,
            r.organization_name || `${r.first_name} ${r.last_name}`,
            documentLabel(r.slot),
            r.size_bytes > 0
              ? html`<a href="${`${ctx.urls.doc}upload/${r.pan}/${r.file_name}`}"
                  >${r.file_name}</a
                >`
              : html`<span class="muted">${r.file_name}</span>`,
            r.uploaded_at,
            r.status,
            [
              r.status === 'approve'
                ? raw('')
                : actionButton('/sandbox/account/review', 'Approve', {
                    distributor_id: r.id,
                    slot: r.slot,
                    status: 'approve',
                  }),
              r.status === 'reject'
                ? raw('')
                : actionButton('/sandbox/account/review', 'Reject', {
                    distributor_id: r.id,
                    slot: r.slot,
                    status: 'reject',
                  }),
            ],
          ]),
          'No documents yet.',
        )}`,
    };
  },

  distributorSection(ctx, distributor) {
    // Unlike the console section, this lists the documents at whatever stage the distributor is,
    // in the order they were entered.
    const rows = ctx.db
      .prepare(
        `SELECT slot, file_name, original_name, size_bytes, status, uploaded_at, reviewed_at
         FROM documents WHERE distributor_id = ? ORDER BY id`,
      )
      .all(distributor.id) as Array<{
      slot: string;
      file_name: string;
      original_name: string;
      size_bytes: number;
      status: string;
      uploaded_at: string;
      reviewed_at: string | null;
    }>;
    // Sends the distributor's page as `back`, so that the review returns there and not to the
    // general list.
    const review = (slot: string, status: 'approve' | 'reject', label: string) =>
      actionButton('/sandbox/account/review', label, {
        distributor_id: distributor.id,
        slot,
        status,
        back: `${distributor.page}#documents`,
      });
    // The link shows the name the file had when it was sent, if there is one, but its address uses
    // the stored name. After a review the time stands behind the status.
    return {
      title: 'Documents',
      html: html`<p class="muted" id="documents">
          A rejected document shows on the profile and waits for a new file from the document edit
          screen.
        </p>
        ${table(
          ['Document', 'File', 'Uploaded', 'Review', ''],
          rows.map((r) => [
            documentLabel(r.slot),
            r.size_bytes > 0
              ? html`<a href="${`${ctx.urls.doc}upload/${distributor.pan}/${r.file_name}`}"
                  >${r.original_name || r.file_name}</a
                >`
              : html`<span class="muted">${r.file_name}</span>`,
            r.uploaded_at,
            r.reviewed_at ? `${r.status} (${r.reviewed_at})` : r.status,
            [
              r.status === 'approve' ? raw('') : review(r.slot, 'approve', 'Approve'),
              r.status === 'reject' ? raw('') : review(r.slot, 'reject', 'Reject'),
            ],
          ]),
          'No document uploaded yet.',
        )}`,
    };
  },
});

/**
 * The incorporation certificate is the one reviewable slot outside `STATUS_FIELDS`, so it serves
 * as the fallback. Another slot missing from that list would get this label too.
 */
function documentLabel(slot: string): string {
  return STATUS_FIELDS.find(([s]) => s === slot)?.[2] ?? 'Incorporation certificate';
}
