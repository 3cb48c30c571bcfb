/**
 * The start of the registration wizard: the mobile number confirmed by one-time password
 * (`distributorreg_mobile`, `distributorreg_mobile_everify`), the PAN check that creates or
 * finds the registration of a PAN (`check_pan_exist`), and the side services of the PAN and
 * GST steps under `velto/api/`: `panpro.php` (PAN verification), `gstpan.php` (the PAN's GST
 * registrations), `userinfo.php` (registrant lookup) and `gstpaninfo.php` (GST status).
 *
 * Like the service, replies mix numbers and digit texts: `distributorid` and the GST
 * status `status` are numbers; `regstage`, `gstcount` and `pincode` are digit texts;
 * `orz_type` is a number, or null while the registration has none.
 *
 * Seeded PANs that have no registration yet (in the PAN registry):
 *   KLMPV4401D  person, two active GST registrations   (the e2e journey, mobile 9440000101)
 *   NOPPA4402E  person, GST list: an inactive number, then an active one
 *   AABCT4403F  company, GST list of 3 with an empty entry at position 1
 *   QRSPJ4409T  person without GST
 *   RSTPM4410U  person, two active GST registrations   (the resume journey, mobile 9440000110)
 * Seeded registrations waiting at a stage (PAN, mobile, kind; complete ones and those past
 * the details step sign in / carry the password "demo1234"):
 *   stage 3  CHDPS4403K  9440000031  distributor  person,  orz_type 1  -> personal
 *   stage 3  AAFFB4403L  9440000032  distributor  firm,    orz_type 3  -> organisation
 *   stage 4  MNOPR4404M  9440000041  distributor  person,  orz_type 1  -> personal
 *   stage 4  AACCK4404N  9440000042  distributor  company, orz_type 2  -> organisation
 *   stage 5  PQRPL4405P  9440000005  customer     person               -> bank
 *   stage 6  AADCM4406Q  9440000006  distributor  company              -> bankdoc
 *   stage 6  UVWPN4411V  9440000061  distributor  person, with GST     -> bankdoc
 *   stage 7  STUPG4407R  9440000007  distributor  person               -> terms_accept
 *   stage 8  VWXPH4408S  9440000008  distributor  person, complete     (the e2e journey)
 * Any PAN not in the registry (ZZZPZ0000Z) passes the check and fails the PAN verification.
 */
import { defineModule, type Database } from '../module.js';
import { ok, refuse, requiredText, text } from '../command.js';
import { distributorPage, html, table } from '../console.js';
import { localDateTime } from '../format.js';
import { otpFailureMessage, OtpRateLimitError } from '../outbox.js';
import { hashPassword } from '../passwords.js';

/**
 * Matches capitals only, so every caller trims and upper-cases the input first: "klmpv4401d" would
 * fail as typed and passes as KLMPV4401D.
 */
const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
/**
 * Ten bare digits starting with 6 to 9. A country prefix or inner spaces fail the test, since the
 * callers trim only the ends.
 */
const MOBILE = /^[6-9][0-9]{9}$/;
/**
 * The one list of kinds: the type below is derived from it and check_pan_exist tests against it.
 * The words are also stored in `people_type` and shown, capitalised, in a refusal, so renaming one
 * affects stored rows too.
 */
const PEOPLE_TYPES = ['customer', 'distributor'] as const;
type PeopleType = (typeof PEOPLE_TYPES)[number];

/**
 * Issue and verify must pass the same purpose, together with the same channel and address, for a
 * code to be matched to its request.
 */
const OTP_PURPOSE = 'registration';

// ---------------------------------------------------------------------------------------------
// Schema and seed

const SCHEMA = `
-- Positions in a PAN's GST list at which the GST lookup sends an empty entry, as the
-- service sometimes does; the entry still counts in gstcount.
CREATE TABLE IF NOT EXISTS registration_gst_gaps (
  pan TEXT NOT NULL REFERENCES pan_registry(pan) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  PRIMARY KEY (pan, position)
);
`;

/**
 * The order of the members is the order of the placeholders in the pan_registry INSERT, because
 * each row is spread straight into `run`. Swapping two members would still compile, as all are
 * strings, and would fill the wrong columns.
 */
type RegistryRow = [
  pan: string,
  name: string,
  address1: string,
  address2: string,
  pin: string,
  state: string,
];

/**
 * Every PAN in WAITING needs a row here: the seed reads its holder's name and address from the
 * registry and would throw on a missing one. The rows without a waiting registration are the ones
 * free to be registered from the start.
 */
const REGISTRY: RegistryRow[] = [
  ['KLMPV4401D', 'Vikram Singh Rathore', '14 Station Road', 'Jodhpur', '342001', 'Rajasthan'],
  ['NOPPA4402E', 'Anita Joshi', '6 Law College Road', 'Erandwane Pune', '411004', 'Maharashtra'],
  [
    'AABCT4403F',
    'Tungabhadra Textiles Private Limited',
    'Survey 112 Industrial Area',
    'Hubballi',
    '580030',
    'Karnataka',
  ],
  [
    'QRSPJ4409T',
    'Jaya Prakash',
    '27 Gandhi Bazaar',
    'Basavanagudi Bengaluru',
    '560004',
    'Karnataka',
  ],
  ['CHDPS4403K', 'Deepak Kumar Sharma', '18 Sector 17', 'Chandigarh', '160017', 'Chandigarh'],
  ['AAFFB4403L', 'Bhavani Traders', '3 Big Bazaar Street', 'Coimbatore', '641001', 'Tamil Nadu'],
  ['MNOPR4404M', 'Rekha Nair', '9 Vazhuthacaud', 'Thiruvananthapuram', '695014', 'Kerala'],
  [
    'AACCK4404N',
    'Kaveri Foods Private Limited',
    '55 Hebbal Industrial Area',
    'Mysuru',
    '570016',
    'Karnataka',
  ],
  ['PQRPL4405P', 'Lakshmi Pillai', '12 Marine Drive', 'Ernakulam', '682031', 'Kerala'],
  [
    'AADCM4406Q',
    'Malabar Spices Private Limited',
    '8 Bazaar Road',
    'Kozhikode',
    '673001',
    'Kerala',
  ],
  ['STUPG4407R', 'Gopal Krishnan', '40 Anna Salai', 'Chennai', '600002', 'Tamil Nadu'],
  ['VWXPH4408S', 'Harish Chandra', '2 Hazratganj', 'Lucknow', '226001', 'Uttar Pradesh'],
  ['RSTPM4410U', 'Manoj Kumar Tiwari', '11 Civil Lines', 'Prayagraj', '211001', 'Uttar Pradesh'],
  ['UVWPN4411V', 'Naveen Prasad', '7 Boring Road', 'Patna', '800001', 'Bihar'],
];

/**
 * Array order matters. Rows are inserted in this order and gstEntries reads them back by rowid, so
 * on a fresh database the inactive number of NOPPA4402E comes before its active one. As above, the
 * tuple order must follow the INSERT's columns.
 */
const GST: Array<
  [
    gstin: string,
    pan: string,
    status: string,
    legal: string,
    pba: string,
    code: string,
    state: string,
  ]
> = [
  [
    '08KLMPV4401D1Z3',
    'KLMPV4401D',
    'Active',
    'Vikram Singh Rathore',
    '14 Station Road Jodhpur 342001',
    '08',
    'Rajasthan',
  ],
  [
    '27KLMPV4401D2Z1',
    'KLMPV4401D',
    'Active',
    'Rathore Trading Company',
    '210 Linking Road Bandra Mumbai 400050',
    '27',
    'Maharashtra',
  ],
  [
    '27NOPPA4402E1Z6',
    'NOPPA4402E',
    'Inactive',
    'Anita Joshi',
    '6 Law College Road Pune 411004',
    '27',
    'Maharashtra',
  ],
  [
    '30NOPPA4402E2Z4',
    'NOPPA4402E',
    'Active',
    'Joshi Enterprises',
    '17 Miramar Panaji 403001',
    '30',
    'Goa',
  ],
  [
    '29AABCT4403F1Z2',
    'AABCT4403F',
    'Active',
    'Tungabhadra Textiles Private Limited',
    'Survey 112 Industrial Area Hubballi 580030',
    '29',
    'Karnataka',
  ],
  [
    '33AABCT4403F2Z0',
    'AABCT4403F',
    'Active',
    'Tungabhadra Textiles Private Limited',
    '5 Avinashi Road Coimbatore 641018',
    '33',
    'Tamil Nadu',
  ],
  [
    '09RSTPM4410U1Z2',
    'RSTPM4410U',
    'Active',
    'Manoj Kumar Tiwari',
    '11 Civil Lines Prayagraj 211001',
    '09',
    'Uttar Pradesh',
  ],
  [
    '10RSTPM4410U2Z0',
    'RSTPM4410U',
    'Active',
    'Tiwari Seed Agencies',
    '4 Fraser Road Patna 800001',
    '10',
    'Bihar',
  ],
  [
    '10UVWPN4411V1Z8',
    'UVWPN4411V',
    'Active',
    'Naveen Prasad',
    '7 Boring Road Patna 800001',
    '10',
    'Bihar',
  ],
];

/**
 * Positions count from 0 in the finished list. The two numbers of AABCT4403F with a gap at 1
 * become number, empty, number, which gives a `gstcount` of "3".
 */
const GAPS: Array<[pan: string, position: number]> = [['AABCT4403F', 1]];

interface WaitingRegistration {
  pan: string;
  mobile: string;
  kind: PeopleType;
  /**
   * The step the registration waits at. The seed derives from it how much is filled in: details
   * and password from 4, verified email from 5, bank account from 6, documents from 7, accepted
   * terms at 8.
   */
  stage: 3 | 4 | 5 | 6 | 7 | 8;
  orzType: number;
}

/**
 * Seeding writes none of these mobiles to registration_mobiles, so resuming one still starts with
 * the OTP steps; check_pan_exist answers 403 until the number is verified.
 */
export const WAITING: readonly WaitingRegistration[] = [
  { pan: 'CHDPS4403K', mobile: '9440000031', kind: 'distributor', stage: 3, orzType: 1 },
  { pan: 'AAFFB4403L', mobile: '9440000032', kind: 'distributor', stage: 3, orzType: 3 },
  { pan: 'MNOPR4404M', mobile: '9440000041', kind: 'distributor', stage: 4, orzType: 1 },
  { pan: 'AACCK4404N', mobile: '9440000042', kind: 'distributor', stage: 4, orzType: 2 },
  { pan: 'PQRPL4405P', mobile: '9440000005', kind: 'customer', stage: 5, orzType: 1 },
  { pan: 'AADCM4406Q', mobile: '9440000006', kind: 'distributor', stage: 6, orzType: 2 },
  { pan: 'UVWPN4411V', mobile: '9440000061', kind: 'distributor', stage: 6, orzType: 1 },
  { pan: 'STUPG4407R', mobile: '9440000007', kind: 'distributor', stage: 7, orzType: 1 },
  { pan: 'VWXPH4408S', mobile: '9440000008', kind: 'distributor', stage: 8, orzType: 1 },
];

/**
 * Document slots filled for a person seeded at stage 7 or 8. The slot name also builds the stored
 * file name, such as "panimage-STUPG4407R.jpg".
 */
const PERSON_DOCUMENTS = [
  'panimage',
  'aadharimage',
  'aadharbackimage',
  'chequeimage',
  'distributorimage',
  'signatureimage',
];

/**
 * Fills the registry first, because the gap rows reference pan_registry and the waiting
 * registrations copy their name and address from it. INSERT OR IGNORE throughout lets it run again
 * on a filled database without overwriting rows that have since changed.
 */
function seedRegistration(db: Database, now: Date): void {
  const pan = db.prepare(
    `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const row of REGISTRY) pan.run(...row);
  const gst = db.prepare(
    `INSERT OR IGNORE INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of GST) gst.run(...row);
  const gap = db.prepare(
    'INSERT OR IGNORE INTO registration_gst_gaps (pan, position) VALUES (?, ?)',
  );
  for (const row of GAPS) gap.run(...row);

  // One timestamp for the whole run, so creation, upload, approval and terms dates of the seeded
  // rows agree.
  const created = localDateTime(now);
  const holder = db.prepare('SELECT * FROM pan_registry WHERE pan = ?');
  // OR IGNORE also skips a row that breaks a NOT NULL or CHECK rule, not just a duplicate. A
  // mistake in the seed data therefore shows up as a missing registration, not as an error.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO distributors (pan, password_hash, first_name, last_name, organization_name,
       mobile_no, email_id, email_verified, address, city, pin_code, state, orz_type, people_type,
       regstage, terms_accepted_at, created_at)
     VALUES (@pan, @password, @first, @last, @org, @mobile, @email, @verified, @address, @city, @pin,
       @state, @orz, @kind, @stage, @terms, @created)`,
  );
  const bank = db.prepare(
    `INSERT OR IGNORE INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
       account_number, ifsc_code, bank_ref_no, statusval, updated_at)
     VALUES (?, ?, 'Malabar Co-operative Bank', 'Thrissur Main', ?, 'MLBR0000789', ?, ?, ?)`,
  );
  const doc = db.prepare(
    `INSERT OR IGNORE INTO documents (distributor_id, slot, file_name, original_name, content_type,
       status, uploaded_at, reviewed_at) VALUES (?, ?, ?, ?, 'image/jpeg', ?, ?, ?)`,
  );
  for (const w of WAITING) {
    const h = holder.get(w.pan) as RegistryHolder;
    // The fourth letter of a PAN tells the kind of holder, P being an individual: CHDPS4403K is a
    // person, AAFFB4403L (F) and AACCK4404N (C) are organisations.
    const person = w.pan.charAt(3) === 'P';
    // The first word becomes the first name and all the others the last name: "Rekha Nair" gives
    // "Rekha" and "Nair", and a third word would join the last name.
    const [first, ...rest] = h.holder_name.split(' ');
    // Stage 3 has its details still to give; from stage 4 on they are given.
    const detailed = w.stage >= 4;
    // Details not given yet are stored as empty strings, but a missing password and unaccepted
    // terms as null. A person fills the first and last name and leaves the organisation empty; an
    // organisation does the reverse.
    const result = insert.run({
      pan: w.pan,
      password: detailed ? hashPassword('demo1234') : null,
      first: detailed && person ? first : '',
      last: detailed && person ? rest.join(' ') : '',
      org: detailed && !person ? h.holder_name : '',
      mobile: w.mobile,
      email: detailed ? `${w.pan.toLowerCase()}@example.in` : '',
      verified: w.stage >= 5 ? 1 : 0,
      address: detailed ? h.address1 : '',
      city: detailed ? h.address2 : '',
      pin: detailed ? h.pincode : '',
      state: detailed ? h.state : '',
      orz: w.orzType,
      kind: w.kind,
      stage: w.stage,
      terms: w.stage === 8 ? created : null,
      created,
    });
    // The insert was ignored because the row exists. Stopping here is necessary: `lastInsertRowid`
    // would still hold the id of an earlier insert, and the bank and document rows below would go
    // to the wrong registration.
    if (result.changes === 0) continue;
    const id = Number(result.lastInsertRowid);
    // Stage 6 means the bank step is behind. The id goes into both numbers to keep them distinct:
    // stage 6 with id 12 gives account 4400600012 and reference BRN100012.
    if (w.stage >= 6) {
      bank.run(id, h.holder_name, `4400${w.stage}000${id}`, `BRN${100000 + id}`, 1, created);
    }
    // At stage 7 the documents are uploaded and pending with no review date; at stage 8 they are
    // approved and dated. Organisations get none, as the slots above are those of a person.
    if (w.stage >= 7 && person) {
      for (const slot of PERSON_DOCUMENTS) {
        const status = w.stage === 8 ? 'approve' : 'pending';
        doc.run(
          id,
          slot,
          `${slot}-${w.pan}.jpg`,
          `${slot}.jpg`,
          status,
          created,
          w.stage === 8 ? created : null,
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Lookups

interface RegistryHolder {
  pan: string;
  holder_name: string;
  address1: string;
  address2: string;
  pincode: string;
  state: string;
}

/**
 * The shape a `SELECT *` row is cast to, without a check at run time. The row carries more columns
 * than are listed, the password hash among them, so replies pick their fields one by one and never
 * send the row itself.
 */
interface Registration {
  id: number;
  pan: string;
  /**
   * Neither INSERT in this module sets it; the value comes from the database and goes out as
   * `panf` in the registrant lookup.
   */
  pan_class: string;
  mobile_no: string;
  people_type: PeopleType;
  /**
   * A number here and in the table, but sent as digit text. A new registration starts at 2, and
   * anything below 8 is listed as in progress on the console.
   */
  regstage: number;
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
 * Expects a PAN already trimmed and in capitals, as all its callers pass it. Gives undefined when
 * the PAN has no registration, which check_pan_exist takes as the sign to create one.
 */
function registrationOf(db: Database, pan: string): Registration | undefined {
  return db.prepare('SELECT * FROM distributors WHERE pan = ?').get(pan) as
    Registration | undefined;
}

/**
 * An undefined result is an ordinary case: a well-formed PAN can be registered without being in
 * the registry. The PAN verification then answers with empty fields and the registrant lookup
 * falls back on the registration's own.
 */
function holderOf(db: Database, pan: string): RegistryHolder | undefined {
  return db.prepare('SELECT * FROM pan_registry WHERE pan = ?').get(pan) as
    RegistryHolder | undefined;
}

/** A form field as sent; absent as ''. */
function field(body: unknown, key: string): string {
  // `typeof null` is "object", so null needs its own test before the key is read.
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[key];
  // Anything but a string counts as absent, including a number or an array. A `distributorid` sent
  // as the JSON number 12 thus becomes '' and names no registration.
  return typeof value === 'string' ? value : '';
}

const formPan = (body: unknown) => field(body, 'pannumber').trim().toUpperCase();

/** The registration that a side service's `pannumber` and `distributorid` name together. */
function namedRegistration(db: Database, body: unknown): Registration | undefined {
  const pan = formPan(body);
  const id = field(body, 'distributorid').trim();
  // At most 15 digits keeps the id below 2^53, so Number() converts it exactly and two different
  // ids can't compare equal after rounding.
  if (!PAN.test(pan) || !/^\d{1,15}$/.test(id)) return undefined;
  const registration = registrationOf(db, pan);
  // Both must agree: a known PAN with another registration's id gives undefined, the same as an
  // unknown PAN. The comparison is numeric, so "007" matches id 7.
  return registration && registration.id === Number(id) ? registration : undefined;
}

/** The GST entries of a PAN in the service's order, empty entries at their positions. */
export function gstEntries(db: Database, pan: string): string[] {
  const rows = db
    .prepare('SELECT gstin, state FROM gst_registrations WHERE pan = ? ORDER BY rowid')
    .all(pan) as Array<{ gstin: string; state: string }>;
  // A row without a state is sent as the bare number, with no dangling separator; otherwise the
  // form is "08KLMPV4401D1Z3 - Rajasthan".
  const entries = rows.map((r) => (r.state ? `${r.gstin} - ${r.state}` : r.gstin));
  // Ascending order is needed because each insertion shifts what follows. Gaps 0 and 2 on [A, B]
  // give ['', A, B], then ['', A, '', B]; taken in reverse, the second gap would end up at index
  // 3.
  const gaps = db
    .prepare('SELECT position FROM registration_gst_gaps WHERE pan = ? ORDER BY position')
    .pluck()
    .all(pan) as number[];
  // A position beyond the end appends the empty entry, so a gap is never lost and always adds one
  // to the count, even for a PAN without GST rows.
  for (const position of gaps) entries.splice(Math.min(position, entries.length), 0, '');
  return entries;
}

/**
 * Has the same keys as a successful PAN verification, so the client reads the same fields either
 * way and tells a failure by their being empty.
 */
const EMPTY_HOLDER = { userfullname: '', address1: '', address2: '', pincode: '', state: '' };

function capitalised(kind: string): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

// ---------------------------------------------------------------------------------------------
// The module

export default defineModule({
  schema: SCHEMA,

  seed(db, ctx) {
    seedRegistration(db, ctx.now());
  },

  commands: {
    distributorreg_mobile: {
      endpoint: 'registerdist',
      // Sends the code before looking for a registration, so new and returning numbers go through
      // the same OTP step and differ only in the reply.
      handle(body, ctx) {
        const mobile = text(body, 'mobile_no', { optional: true }).trim();
        if (!MOBILE.test(mobile)) return refuse(400, 'Please enter a valid 10 digit mobile number');
        try {
          ctx.outbox.issue({
            channel: 'sms',
            address: mobile,
            purpose: OTP_PURPOSE,
            client: ctx.client,
          });
        } catch (err) {
          // Only the rate limit becomes a refusal with its own message; any other failure is
          // rethrown so that it isn't mistaken for one.
          if (err instanceof OtpRateLimitError) return refuse(429, err.message);
          throw err;
        }
        const known = ctx.db.prepare('SELECT 1 FROM distributors WHERE mobile_no = ?').get(mobile);
        // 201: the number belongs to a registration already; it is resumed by its PAN.
        return known
          ? {
              success: 201,
              message: 'OTP sent to your mobile number. Your registration is resumed',
            }
          : ok('OTP sent to your mobile number');
      },
    },

    distributorreg_mobile_everify: {
      endpoint: 'registerdist',
      // Checks the code's form first, so a mistyped entry such as "12345" is refused without
      // reaching the outbox's verification.
      handle(body, ctx) {
        const mobile = text(body, 'mobile_no', { optional: true }).trim();
        const otp = text(body, 'otp', { optional: true }).trim();
        if (!/^\d{6}$/.test(otp)) return refuse(400, 'Please enter the 6 digit OTP');
        const result = ctx.outbox.verify({
          channel: 'sms',
          address: mobile,
          purpose: OTP_PURPOSE,
          code: otp,
        });
        if (result !== 'ok') return refuse(400, otpFailureMessage(result));
        // Leaves the mark that check_pan_exist looks for. A number verified again only gets a new
        // date, where a plain INSERT would fail on the existing row.
        ctx.db
          .prepare(
            `INSERT INTO registration_mobiles (mobile_no, verified_at) VALUES (?, ?)
             ON CONFLICT (mobile_no) DO UPDATE SET verified_at = excluded.verified_at`,
          )
          .run(mobile, localDateTime(ctx.now()));
        return ok('Mobile number verified');
      },
    },

    check_pan_exist: {
      endpoint: 'registerdist',
      // Finds or creates in one call: a known PAN returns its saved stage and changes nothing, an
      // unknown one gets a new row. All refusals come before the insert, so a refused request
      // leaves no registration behind.
      handle(body, ctx) {
        const pan = requiredText(body, 'pannumber', 'PAN number').trim().toUpperCase();
        if (!PAN.test(pan)) return refuse(400, 'Please enter a valid PAN number');
        const kind = text(body, 'people_type', { optional: true });
        // The cast is for the compiler only: `includes` on the literal tuple would not accept a
        // plain string.
        if (!(PEOPLE_TYPES as readonly string[]).includes(kind)) {
          return refuse(400, 'Please choose Customer or Distributor');
        }
        const mobile = text(body, 'regmobileno', { optional: true }).trim();
        // Finds the row written by distributorreg_mobile_everify, so that command must have
        // succeeded for this same number beforehand.
        const verified = ctx.db
          .prepare('SELECT 1 FROM registration_mobiles WHERE mobile_no = ?')
          .get(mobile);
        if (!verified) return refuse(403, 'Please verify your mobile number first');

        const found = registrationOf(ctx.db, pan);
        if (found) {
          // The mobile is compared before the kind, so the refusal that names the registered kind
          // goes only to a request with the registration's own number.
          if (found.mobile_no !== mobile) {
            return refuse(409, 'This PAN is already registered with another mobile number');
          }
          if (found.people_type !== kind) {
            return refuse(
              409,
              `This PAN is registered as a ${found.people_type}. Please go back and choose ${capitalised(found.people_type)}`,
            );
          }
          return ok('PAN found', undefined, {
            distributorid: found.id,
            regstage: String(found.regstage),
            orz_type: found.orz_type,
          });
        }
        // The stage 2 written here and the '2' in the reply below must change together, as the row
        // isn't read back. `orz_type` is left out of the insert and reported as null.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO distributors (pan, mobile_no, people_type, regstage, created_at)
               VALUES (?, ?, ?, 2, ?)`,
            )
            .run(pan, mobile, kind, localDateTime(ctx.now())).lastInsertRowid,
        );
        ctx.log(`REG  registration ${pan} started for ${mobile} (id ${id})`);
        return ok('PAN registered', undefined, {
          distributorid: id,
          regstage: '2',
          orz_type: null,
        });
      },
    },
  },

  routes(hosts, ctx) {
    const main = hosts.main;

    // PAN verification: the holder's name and address, empty for a PAN the registry lacks.
    main.post('/velto/api/panpro.php', async (request) => {
      // An unknown PAN, a wrong id and a PAN missing from the registry all end in the same empty
      // holder.
      const registration = namedRegistration(ctx.db, request.body);
      const holder = registration ? holderOf(ctx.db, registration.pan) : undefined;
      if (!holder) return [EMPTY_HOLDER];
      return [
        {
          userfullname: holder.holder_name,
          address1: holder.address1,
          address2: holder.address2,
          pincode: holder.pincode,
          state: holder.state,
        },
      ];
    });

    // The PAN's GST registrations: their count and the entries joined by ", ".
    main.post('/velto/api/gstpan.php', async (request) => {
      // No registration gives an empty array, while a registration without GST gives a count of
      // "0" and an empty text. AABCT4403F gives "3" and two commas in a row where its empty entry
      // sits, so splitting on ", " restores all three.
      const registration = namedRegistration(ctx.db, request.body);
      if (!registration) return [];
      const entries = gstEntries(ctx.db, registration.pan);
      return [{ gstcount: String(entries.length), status: entries.join(', ') }];
    });

    // Registrant lookup of a registration that is resumed: the holder and the PAN class.
    main.post('/velto/api/userinfo.php', async (request) => {
      const registration = registrationOf(ctx.db, formPan(request.body));
      if (!registration) return [];
      const holder = holderOf(ctx.db, registration.pan);
      // Used only when the registry has no holder. The organisation name wins if set; the trim
      // turns two empty names into '' instead of a single space.
      const name = registration.organization_name
        ? registration.organization_name
        : `${registration.first_name} ${registration.last_name}`.trim();
      // `??` falls back only when the holder is missing or a value is null; an empty string in the
      // registry is sent as it is.
      return [
        {
          userfullname: holder?.holder_name ?? name,
          address1: holder?.address1 ?? registration.address,
          address2: holder?.address2 ?? registration.city,
          pincode: holder?.pincode ?? registration.pin_code,
          state: holder?.state ?? registration.state,
          panf: registration.pan_class,
        },
      ];
    });

    // GST status of one number; status 0 when the GST network does not know it.
    main.post('/velto/api/gstpaninfo.php', async (request) => {
      const gstin = field(request.body, 'gstnumber').trim().toUpperCase();
      const row = gstin
        ? (ctx.db
            .prepare(
              'SELECT status, legal_name, principal_address FROM gst_registrations WHERE gstin = ?',
            )
            .get(gstin) as
            { status: string; legal_name: string; principal_address: string } | undefined)
        : undefined;
      // `status` says only whether the number was found; whether it is in force is in `crs`. The
      // inactive 27NOPPA4402E1Z6 therefore answers status 1 with crs "Inactive".
      if (!row) return [{ status: 0, crs: '', legalname: '', pba: '' }];
      return [
        { status: 1, crs: row.status, legalname: row.legal_name, pba: row.principal_address },
      ];
    });
  },

  consoleSection(ctx) {
    // Complete registrations, at stage 8, are left out; the rest are grouped by stage, oldest id
    // first.
    const waiting = ctx.db
      .prepare(
        `SELECT id, pan, mobile_no, people_type, regstage, orz_type, created_at FROM distributors
         WHERE regstage < 8 ORDER BY regstage, id`,
      )
      .all() as Array<Record<string, unknown>>;
    // Registry PANs without a registration. A PAN leaves this list as soon as check_pan_exist
    // creates its row, and then appears in the list above at stage 2.
    const fresh = ctx.db
      .prepare(
        `SELECT r.pan, r.holder_name FROM pan_registry r
         WHERE NOT EXISTS (SELECT 1 FROM distributors d WHERE d.pan = r.pan) ORDER BY r.pan`,
      )
      .all() as Array<{ pan: string; holder_name: string }>;
    return {
      title: 'Registrations',
      html: html`<p class="muted">
          Registrations in progress resume at their stage on the PAN screen; start with the
          registration's mobile number.
        </p>
        ${table(
          ['Id', 'PAN', 'Mobile', 'Kind', 'Stage', 'Type', 'Started'],
          waiting.map((r) => [
            html`<a href="${distributorPage(Number(r.id))}">${r.id}</a>`,
            r.pan,
            r.mobile_no,
            r.people_type,
            r.regstage,
            r.orz_type,
            r.created_at,
          ]),
        )}
        <h3>PANs not registered yet</h3>
        ${table(
          ['PAN', 'Holder', 'GST list'],
          fresh.map((r) => [r.pan, r.holder_name, gstEntries(ctx.db, r.pan).join(', ') || '-']),
        )}`,
    };
  },
});
