/**
 * The details step of the registration: the organisation types of a PAN class
 * (`orztypelist`), the profile of a person or an institution (`distributorreg_profile`),
 * which sends a one-time password to the e-mail address given, and its confirmation
 * (`distributorreg_email_verify`).
 *
 * Stages: the profile is taken at stages 2 to 4 and moves the registration to 4 (e-mail to
 * confirm); the confirmation moves it to 5 (bank account). A profile sent again from a later
 * step keeps that step unless the e-mail address changed, which has to be confirmed anew.
 *
 * Seeded PANs (in the PAN registry) for the details step:
 *   DEFPR5101A  person, one active GST registration, no registration yet
 *   AAGCS5102B  company without GST, no registration yet
 *   GHIPT5103C  person,  stage 3, orz_type 1, mobile 9450000031  -> personal
 *   AAHCU5104D  company, stage 3, orz_type 2, mobile 9450000032  -> organisation
 * The simulated banks hold an account for each of the two new registrants, so that their
 * wizard can be finished (see KNOWN_ACCOUNTS).
 */
import { defineModule, type Database } from '../module.js';
import { idField, ok, refuse, Refusal, requiredText, text } from '../command.js';
import { distributorPage, html, table } from '../console.js';
import { localDateTime } from '../format.js';
import { OtpRateLimitError, otpFailureMessage, type OtpKey } from '../outbox.js';
import { hashPassword } from '../passwords.js';
import { perDatabase } from '../repository.js';
import { lookUpPin } from './pincode.js';

/** The app's e-mail rule. */
const EMAIL = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;
const PIN = /^[1-9][0-9]{5}$/;
const OTP_PURPOSE = 'email';

// ---------------------------------------------------------------------------------------------
// Seed

/** Types beside the core ones, so that every PAN class has at least one. */
const MORE_TYPES: Array<[id: number, name: string, panClass: string]> = [
  [8, 'Public Limited Company', 'C'],
  [9, 'One Person Company', 'C'],
  [10, 'Body of Individuals', 'B'],
  [11, 'Local Authority', 'L'],
  [12, 'Artificial Juridical Person', 'J'],
  [13, 'Government Department', 'G'],
  [14, 'Co-operative Society', 'A'],
  [15, 'Registered Society', 'T'],
];

const REGISTRY: Array<
  [pan: string, name: string, address1: string, address2: string, pin: string, state: string]
> = [
  ['DEFPR5101A', 'Ritu Anand Verma', '22 Hauz Khas Village', 'New Delhi', '110016', 'Delhi'],
  [
    'AAGCS5102B',
    'Sahyadri Steel Private Limited',
    '14 MIDC Bhosari',
    'Pune',
    '411026',
    'Maharashtra',
  ],
  ['GHIPT5103C', 'Tara Devi Bose', '5 Park Circus', 'Kolkata', '700017', 'West Bengal'],
  ['AAHCU5104D', 'Udupi Spices Private Limited', '3 Car Street', 'Udupi', '576101', 'Karnataka'],
];

const WAITING: Array<[pan: string, mobile: string, orzType: number]> = [
  ['GHIPT5103C', '9450000031', 1],
  ['AAHCU5104D', '9450000032', 2],
];

/** Accounts the simulated banks hold for the registrants above. */
export const KNOWN_ACCOUNTS: Array<[ifsc: string, account: string, beneficiary: string]> = [
  ['KAVB0000123', '60100051010001', 'RITU ANAND VERMA'],
  ['SHDB0001234', '00120351020002', 'SAHYADRI STEEL PRIVATE LIMITED'],
];

interface Registration {
  id: number;
  pan: string;
  pan_class: string;
  regstage: number;
  email_id: string;
  email_verified: number;
  state: string;
}

/** What the details step stores of a profile. */
interface Profile {
  id: number;
  first_name: string;
  middle_name: string;
  last_name: string;
  organization_name: string;
  password_hash: string;
  email: string;
  verified: number;
  gst_no: string | null;
  legal_name: string;
  pba: string;
  state_code: string;
  address: string;
  city: string;
  pin: string;
  state: string;
  orz_type: number;
  dsa_code: string;
  regstage: number;
}

/** Every statement of the details step. */
function createProfileRepository(db: Database) {
  const s = {
    seedType: db.prepare(
      'INSERT OR IGNORE INTO organization_types (id, name, pan_class) VALUES (?, ?, ?)',
    ),
    seedPan: db.prepare(
      `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedGst: db.prepare(
      `INSERT OR IGNORE INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
       VALUES ('07DEFPR5101A1Z5', 'DEFPR5101A', 'Active', 'Ritu Anand Verma',
         '22 Hauz Khas Village New Delhi 110016', '07', 'Delhi')`,
    ),
    seedKnown: db.prepare(
      'INSERT OR IGNORE INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name) VALUES (?, ?, ?)',
    ),
    seedWaiting: db.prepare(
      `INSERT OR IGNORE INTO distributors (pan, mobile_no, orz_type, people_type, regstage, created_at)
       VALUES (?, ?, ?, 'distributor', 3, ?)`,
    ),
    registration: db.prepare(
      'SELECT id, pan, pan_class, regstage, email_id, email_verified, state FROM distributors WHERE id = ?',
    ),
    types: db.prepare('SELECT id, name FROM organization_types WHERE pan_class = ? ORDER BY id'),
    typeOf: db.prepare('SELECT 1 FROM organization_types WHERE id = ? AND pan_class = ?'),
    activeGst: db.prepare(
      'SELECT state_code FROM gst_registrations WHERE gstin = ? AND pan = ? AND status = ?',
    ),
    emailTaken: db.prepare(
      'SELECT 1 FROM distributors WHERE lower(email_id) = lower(?) AND id != ?',
    ),
    storeProfile: db.prepare(
      `UPDATE distributors SET first_name = @first_name, middle_name = @middle_name,
         last_name = @last_name, organization_name = @organization_name,
         password_hash = @password_hash, email_id = @email, email_verified = @verified,
         gst_no = @gst_no, legal_name = @legal_name, pba = @pba, state_code = @state_code,
         address = @address, city = @city, pin_code = @pin, state = @state,
         orz_type = @orz_type, dsa_code = @dsa_code, regstage = @regstage
       WHERE id = @id`,
    ),
    confirmEmail: db.prepare(
      'UPDATE distributors SET email_verified = 1, regstage = max(regstage, 5) WHERE id = ?',
    ),
    detailsStep: db.prepare(
      `SELECT d.id, d.pan, d.mobile_no, d.email_id, d.regstage, t.name AS type
       FROM distributors d LEFT JOIN organization_types t ON t.id = d.orz_type
       WHERE d.regstage BETWEEN 2 AND 4 ORDER BY d.id`,
    ),
  };
  return {
    seedType(row: readonly [number, string, string]): void {
      s.seedType.run(...row);
    },
    seedPan(row: readonly [string, string, string, string, string, string]): void {
      s.seedPan.run(...row);
    },
    /** The GST registration of the one new registrant that has one. */
    seedGst(): void {
      s.seedGst.run();
    },
    seedKnown(row: readonly [string, string, string]): void {
      s.seedKnown.run(...row);
    },
    seedWaiting(pan: string, mobile: string, orzType: number, at: string): void {
      s.seedWaiting.run(pan, mobile, orzType, at);
    },
    registration: (id: number) => s.registration.get(id) as Registration | undefined,
    types: (panClass: string) => s.types.all(panClass),
    /** Whether the type is one of the PAN class's. */
    typeOf: (id: number, panClass: string) => s.typeOf.get(id, panClass) !== undefined,
    /** The state code of an active GST registration of the PAN. */
    activeGst: (gstin: string, pan: string) =>
      s.activeGst.get(gstin, pan, 'Active') as { state_code: string } | undefined,
    /** Whether another registration holds the e-mail address (in any case). */
    emailTaken: (email: string, id: number) => s.emailTaken.get(email, id) !== undefined,
    /** Stores the profile; the code is sent inside the same transaction, so that a profile whose code cannot be sent is not stored. */
    storeProfile(profile: Profile, send: () => void): void {
      db.transaction(() => {
        s.storeProfile.run(profile);
        send();
      })();
    },
    confirmEmail(id: number): void {
      s.confirmEmail.run(id);
    },
    detailsStep: () => s.detailsStep.all() as Array<Record<string, unknown>>,
  };
}

const profileRepository = perDatabase(createProfileRepository);

function seedProfileSetup(db: Database, now: Date): void {
  const repo = profileRepository(db);
  for (const row of MORE_TYPES) repo.seedType(row);
  for (const row of REGISTRY) repo.seedPan(row);
  repo.seedGst();
  for (const row of KNOWN_ACCOUNTS) repo.seedKnown(row);
  for (const [p, mobile, orzType] of WAITING)
    repo.seedWaiting(p, mobile, orzType, localDateTime(now));
}

// ---------------------------------------------------------------------------------------------
// Profile

function registration(db: Database, id: number): Registration {
  const row = profileRepository(db).registration(id);
  if (!row) throw new Refusal(404, 'Registration not found. Please start again with your PAN');
  if (row.regstage === 8) throw new Refusal(409, 'Register Process Completed Kindly Login');
  return row;
}

function sendCode(ctx: { outbox: { issue(key: OtpKey): string } }, key: OtpKey): void {
  try {
    ctx.outbox.issue(key);
  } catch (err) {
    if (err instanceof OtpRateLimitError) throw new Refusal(429, err.message);
    throw err;
  }
}

/** The type must be one that `orztypelist` offers for the PAN's class. */
function checkType(db: Database, panClass: string, body: Readonly<Record<string, unknown>>) {
  const value = text(body, 'orz_type', { optional: true }).trim();
  const id = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (!profileRepository(db).typeOf(id, panClass))
    throw new Refusal(400, 'Please select a valid organisation type');
  return id;
}

interface GstChoice {
  gst_no: string | null;
  legal_name: string;
  pba: string;
  state_code: string;
}

/** A GST number sent with the profile must be an active registration of the PAN. */
function gstChoice(db: Database, pan: string, body: Readonly<Record<string, unknown>>): GstChoice {
  const gstin = text(body, 'activegst', { optional: true }).trim().toUpperCase();
  if (gstin === '') return { gst_no: null, legal_name: '', pba: '', state_code: '' };
  const row = profileRepository(db).activeGst(gstin, pan);
  if (!row) throw new Refusal(400, 'Please choose an active GST registration of your PAN');
  return {
    gst_no: gstin,
    legal_name: text(body, 'legalname', { optional: true }),
    pba: text(body, 'pba', { optional: true }),
    state_code: row.state_code,
  };
}

export default defineModule({
  seed(db, ctx) {
    seedProfileSetup(db, ctx.now());
  },

  commands: {
    orztypelist: {
      endpoint: 'country',
      handle(body, ctx) {
        const panClass = text(body, 'typ', { optional: true }).trim().toUpperCase();
        if (!/^[A-Z]$/.test(panClass)) return refuse(400, 'Please provide the PAN type');
        return ok('Organization type list', profileRepository(ctx.db).types(panClass));
      },
    },

    distributorreg_profile: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = registration(ctx.db, idField(body, 'distributorid'));
        const person = who.pan_class === 'P';
        const names = person
          ? {
              first_name: requiredText(body, 'fname', 'your first name'),
              middle_name: text(body, 'mname', { optional: true }),
              last_name: requiredText(body, 'lname', 'your last name'),
              organization_name: '',
            }
          : {
              first_name: '',
              middle_name: '',
              last_name: '',
              organization_name: requiredText(body, 'orgname', 'the institute name'),
            };
        const orzType = checkType(ctx.db, who.pan_class, body);
        // A single blank is what an empty PAN address leaves, locked: it is taken as given.
        const address = text(body, 'address', { optional: true });
        if (address === '') return refuse(400, 'Please provide your address');
        const pin = text(body, 'pin_code', { optional: true }).trim();
        if (!PIN.test(pin)) return refuse(400, 'Please enter a valid 6 digit PIN code');
        const city = requiredText(body, 'city', 'your city');
        const email = requiredText(body, 'email', 'your e-mail address').trim();
        if (!EMAIL.test(email)) return refuse(400, 'Please enter a valid e-mail address');
        const password = text(body, 'password', { optional: true });
        if (password.length < 4) return refuse(400, 'Password must have at least 4 characters');
        const repo = profileRepository(ctx.db);
        if (repo.emailTaken(email, who.id)) {
          return refuse(
            409,
            'This email id is already registered with another account. Please use another email id',
          );
        }
        const gst = person
          ? gstChoice(ctx.db, who.pan, body)
          : { gst_no: null, legal_name: '', pba: '', state_code: '' };
        // The institution's profile carries no state: its PIN code tells it.
        const state =
          text(body, 'state', { optional: true }) || lookUpPin(ctx.db, pin)[0]?.state || who.state;

        const sameEmail =
          who.email_verified === 1 && who.email_id.toLowerCase() === email.toLowerCase();
        const keepsStage = who.regstage > 4 && sameEmail;
        repo.storeProfile(
          {
            ...names,
            ...gst,
            id: who.id,
            password_hash: hashPassword(password),
            email,
            verified: keepsStage ? 1 : 0,
            address,
            city,
            pin,
            state,
            orz_type: orzType,
            dsa_code: text(body, 'dsa_code', { optional: true }),
            regstage: keepsStage ? who.regstage : 4,
          },
          // Inside the transaction: no code can be sent, nothing is stored.
          () =>
            sendCode(ctx, { channel: 'email', address: email, purpose: OTP_PURPOSE, ref: who.id }),
        );
        ctx.log(`REG  profile of ${who.pan} stored; e-mail OTP sent to ${email}`);
        return ok(`OTP sent to ${email}`);
      },
    },

    distributorreg_email_verify: {
      endpoint: 'registerdist',
      handle(body, ctx) {
        const who = registration(ctx.db, idField(body, 'distributorid'));
        const otp = requiredText(body, 'otp', 'the OTP').trim();
        if (who.email_id === '') return refuse(409, 'Please give your details first');
        const result = ctx.outbox.verify({
          channel: 'email',
          address: who.email_id,
          purpose: OTP_PURPOSE,
          ref: who.id,
          code: otp,
        });
        if (result !== 'ok') return refuse(400, otpFailureMessage(result));
        profileRepository(ctx.db).confirmEmail(who.id);
        ctx.log(`REG  e-mail of ${who.pan} confirmed`);
        return ok('Email verified successfully');
      },
    },
  },

  consoleSection(ctx) {
    const rows = profileRepository(ctx.db).detailsStep();
    return {
      title: 'Details step',
      html: html`<p class="muted">
          Registrations before their bank step. Stage 4 waits for the e-mail OTP (see the outbox
          above).
        </p>
        ${table(
          ['Id', 'PAN', 'Mobile', 'E-mail', 'Stage', 'Type'],
          rows.map((r) => [
            html`<a href="${distributorPage(Number(r.id))}">${r.id}</a>`,
            r.pan,
            r.mobile_no,
            r.email_id,
            r.regstage,
            r.type ?? '',
          ]),
        )}`,
    };
  },
});
