/**
 * Bank accounts: the bank details lookup (`api/bankinfo.php`), the IFSC directory
 * (`API/V1/IFSC/<code>` on the IFSC host) and the two bank verifications, a pretend penny
 * drop: the wizard's `api/bankrefNew.php` and the profile's `api/bankref.php`.
 *
 * Also seeds the registrations that stand at the bank and document steps, with accounts
 * the simulated banks know, so the wizard can be resumed and finished by hand or in tests.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { distance } from 'fastest-levenshtein';
import type { FastifyReply } from 'fastify';
import { defineModule, type Database } from '../module.js';
import {
  actionButton,
  consoleBack,
  consoleRefused,
  distributorPage,
  html,
  table,
  UNKNOWN_BACK,
  wantsJson,
} from '../console.js';
import { localDateTime } from '../format.js';
import { hashPassword } from '../passwords.js';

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

/** What a bank verification hands in: the form of both verification services. */
export interface BankForm {
  holder_name: string;
  bank_name: string;
  branch_name: string;
  account_number: string;
  ifsc_code: string;
  did: string;
}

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
  db: Database,
  form: BankForm,
  service: 'bankrefNew' | 'bankref',
  now: Date,
  distributorId: number | null,
  registeredName: string,
): PennyDrop {
  const ifsc = form.ifsc_code.trim().toUpperCase();
  const account = form.account_number.replace(/\s+/g, '');
  const known = db
    .prepare(
      'SELECT beneficiary_name FROM bank_known_accounts WHERE ifsc_code = ? AND account_number = ?',
    )
    .pluck()
    .get(ifsc, account) as string | undefined;
  const ours =
    known !== undefined && nameMatchPercent(registeredName, known) > NAME_MATCH_THRESHOLD;
  const result: PennyDrop = ours
    ? {
        bank_ref_no: `BRN${randomBytes(5).toString('hex').toUpperCase()}`,
        beneficiary_name: known,
        matching_perc: nameMatchPercent(form.holder_name, known),
      }
    : { bank_ref_no: '', beneficiary_name: '', matching_perc: 0 };
  db.prepare(
    `INSERT INTO bank_verifications (distributor_id, service, holder_name, bank_name, branch_name,
       account_number, ifsc_code, bank_ref_no, beneficiary_name, matching_perc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    distributorId,
    service,
    form.holder_name,
    form.bank_name,
    form.branch_name,
    form.account_number,
    form.ifsc_code,
    result.bank_ref_no,
    result.beneficiary_name,
    ours ? result.matching_perc : null,
    localDateTime(now),
  );
  return result;
}

export function passesNameMatch(result: PennyDrop): boolean {
  return result.bank_ref_no !== '' && result.matching_perc > NAME_MATCH_THRESHOLD;
}

/** Makes the verified account the one held for the distributor (not yet approved). */
export function holdAccount(
  db: Database,
  distributorId: number,
  form: BankForm,
  bankRefNo: string,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
       account_number, ifsc_code, bank_ref_no, statusval, updated_at)
     VALUES (@id, @holder, @bank, @branch, @account, @ifsc, @ref, 0, @now)
     ON CONFLICT (distributor_id) DO UPDATE SET account_holder_name = @holder, bank_name = @bank,
       branch_name = @branch, account_number = @account, ifsc_code = @ifsc, bank_ref_no = @ref,
       statusval = 0, updated_at = @now`,
  ).run({
    id: distributorId,
    holder: form.holder_name.trim(),
    bank: form.bank_name.trim(),
    branch: form.branch_name.trim(),
    account: form.account_number.replace(/\s+/g, ''),
    ifsc: form.ifsc_code.trim().toUpperCase(),
    ref: bankRefNo,
    now: localDateTime(now),
  });
}

// ---------------------------------------------------------------------------------------------
// Requests

type Form = Record<string, string | undefined>;

function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Form)[key];
  return typeof value === 'string' ? value : '';
}

function bankForm(body: unknown): BankForm {
  return {
    holder_name: field(body, 'holder_name'),
    bank_name: field(body, 'bank_name'),
    branch_name: field(body, 'branch_name'),
    account_number: field(body, 'account_number'),
    ifsc_code: field(body, 'ifsc_code'),
    did: field(body, 'did'),
  };
}

/** A distributor id as the side services receive it, or null. */
function distributorId(db: Database, value: string): number | null {
  if (!/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  const found = db.prepare('SELECT id FROM distributors WHERE id = ?').pluck().get(id);
  return found === undefined ? null : id;
}

interface AccountOwner {
  id: number;
  regstage: number;
  /** The name of the PAN, else the name the registration gave. */
  name: string;
}

/** The distributor a verification form's `did` names, with the name accounts must be held under. */
function accountOwner(db: Database, did: string): AccountOwner | null {
  const id = distributorId(db, did);
  if (id === null) return null;
  const row = db
    .prepare(
      `SELECT d.regstage, r.holder_name, d.organization_name, d.first_name, d.middle_name, d.last_name
       FROM distributors d LEFT JOIN pan_registry r ON r.pan = d.pan WHERE d.id = ?`,
    )
    .get(id) as {
    regstage: number;
    holder_name: string | null;
    organization_name: string;
    first_name: string;
    middle_name: string;
    last_name: string;
  };
  const given = [row.first_name, row.middle_name, row.last_name].filter(Boolean).join(' ');
  return { id, regstage: row.regstage, name: row.holder_name || row.organization_name || given };
}

/** Stages at which the wizard's bank step may verify: from the confirmed e-mail to the terms. */
const WIZARD_BANK_STAGES = new Set([5, 6, 7]);
const COMPLETE = 8;

function refused(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: status, message });
}

const unknownDistributor = (reply: FastifyReply) => refused(reply, 404, 'Unknown distributor');

interface BankRow {
  statusval: number;
  account_holder_name: string;
  ifsc_code: string;
  bank_name: string;
  branch_name: string;
  account_number: string;
}

// ---------------------------------------------------------------------------------------------
// Seed: the IFSC directory from real bank codes, and the registrations of the bank step.

const require = createRequire(import.meta.url);

/** Localities used as branch names where a bank's branch code is a number. */
const LOCALITIES = [
  'Main Branch',
  'Connaught Place',
  'Fort',
  'Anna Salai',
  'MG Road',
  'Park Street',
  'Banjara Hills',
  'Koramangala',
  'Navrangpura',
  'Civil Lines',
  'Hazratganj',
  'Sector 17',
  'Deccan Gymkhana',
  'Panaji',
  'Fraser Road',
  'Ashram Road',
  'Residency Road',
  'Begumpet',
  'Aundh',
  'Andheri East',
  'Salt Lake',
  'Gandhi Nagar',
  'Station Road',
  'Cantonment',
  'Kalbadevi',
  'Sadar Bazar',
  'Mount Road',
  'Jayanagar',
  'Vashi',
  'Lal Darwaja',
];

function titleCase(text: string): string {
  return text.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/**
 * A few hundred real IFSC codes: the first branches of every bank whose name the maintained
 * IFSC data package lists. Branch codes that are letters name the place; numbered ones get a
 * locality. Exported for tests.
 */
export function realIfscCodes(perBank = 2): Array<{ ifsc: string; bank: string; branch: string }> {
  const names = require('ifsc/src/banknames.json') as Record<string, string>;
  const branches = require('ifsc/src/IFSC.json') as Record<string, Array<string | number>>;
  const out: Array<{ ifsc: string; bank: string; branch: string }> = [];
  for (const [code, list] of Object.entries(branches)) {
    const bank = names[code];
    if (!bank || !/^[A-Z]{4}$/.test(code)) continue;
    for (const branch of list.slice(0, perBank)) {
      const suffix = typeof branch === 'number' ? String(branch).padStart(6, '0') : branch;
      if (!/^[A-Z0-9]{6}$/.test(suffix)) continue;
      const ifsc = `${code}0${suffix}`;
      const name = /^[A-Z]+$/.test(suffix)
        ? titleCase(suffix)
        : LOCALITIES[
            [...ifsc].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 997, 7) % LOCALITIES.length
          ];
      out.push({ ifsc, bank, branch: name });
    }
  }
  return out;
}

/** Accounts the simulated banks know besides those of the seeded distributors. */
export const KNOWN_ACCOUNTS: Array<[ifsc: string, account: string, beneficiary: string]> = [
  ['HDFC0000001', '50100050050005', 'BHAVNA IYER'],
  ['ICIC0000001', '000401060060', 'CHETAN DAS'],
  ['SBIN0000001', '30070070070', 'DIVYA LAKSHMI PILLAI'],
  ['UTIB0000001', '918020080080808', 'EVEREST TOOLS PRIVATE LIMITED'],
  // Held under another name: the name match fails for anyone but its holder.
  ['HDFC0000002', '50100099990001', 'RAJESH KUMAR VERMA'],
];

/**
 * In the PAN registry but not registered: a person with a GST number and a company without
 * one (for the whole wizard), and two people whose registrations the console can start at
 * the bank or document step.
 */
export const NEW_REGISTRANTS: Array<
  [pan: string, name: string, address1: string, address2: string, pin: string, state: string]
> = [
  ['KLMPB7007N', 'Divya Lakshmi Pillai', '5 Residency Road', 'Bengaluru', '560025', 'Karnataka'],
  [
    'AAKCB8008P',
    'Everest Tools Private Limited',
    '44 Industrial Estate',
    'Fort Mumbai',
    '400001',
    'Maharashtra',
  ],
  ['GHJPB5005K', 'Bhavna Iyer', '8 Lake Road', 'T Nagar Chennai', '600017', 'Tamil Nadu'],
  ['GHJPB6006L', 'Chetan Das', '21 Park Street', 'Kolkata', '700016', 'West Bengal'],
];

function seedBank(db: Database): void {
  const ifsc = db.prepare(
    'INSERT OR IGNORE INTO ifsc_directory (ifsc, bank, branch, address, city, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const row of realIfscCodes()) ifsc.run(row.ifsc, row.bank, row.branch, row.branch, '', '');
  const known = db.prepare(
    'INSERT OR IGNORE INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name) VALUES (?, ?, ?)',
  );
  for (const row of KNOWN_ACCOUNTS) known.run(...row);
  const pan = db.prepare(
    `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const row of NEW_REGISTRANTS) pan.run(...row);
  db.prepare(
    `INSERT OR IGNORE INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
     VALUES ('29KLMPB7007N1Z3', 'KLMPB7007N', 'Active', 'Divya Lakshmi Pillai', '5 Residency Road Bengaluru 560025', '29', 'Karnataka')`,
  ).run();
}

const ORZ_TYPE_BY_CLASS: Record<string, number> = { P: 1, C: 2, F: 3, H: 5, T: 6, A: 7 };

/**
 * Starts a registration of a PAN from the registry that stands at the bank step (5) or the
 * document step (6): details given, e-mail confirmed, password "demo1234"; at stage 6 the
 * account that a simulated bank holds under the PAN holder's name, when there is one.
 * Gives the new distributor id.
 */
export function startRegistration(
  db: Database,
  pan: string,
  mobile: string,
  regstage: 5 | 6,
  now: Date,
): number {
  const holder = db.prepare('SELECT * FROM pan_registry WHERE pan = ?').get(pan) as
    | {
        pan: string;
        pan_class: string;
        holder_name: string;
        address1: string;
        address2: string;
        pincode: string;
        state: string;
      }
    | undefined;
  if (!holder) throw new Error('The PAN is not in the PAN registry');
  if (!/^\d{10}$/.test(mobile)) throw new Error('The mobile number must have 10 digits');
  if (db.prepare('SELECT 1 FROM distributors WHERE pan = ?').get(pan)) {
    throw new Error('The PAN is registered already');
  }
  const person = holder.pan_class === 'P';
  const [first, ...rest] = holder.holder_name.split(' ');
  const id = Number(
    db
      .prepare(
        `INSERT INTO distributors (pan, password_hash, first_name, last_name, organization_name,
           mobile_no, email_id, email_verified, address, city, pin_code, state, orz_type,
           people_type, regstage, created_at)
         VALUES (@pan, @password, @first, @last, @org, @mobile, @email, 1, @address, @city, @pin,
           @state, @orz, 'distributor', @regstage, @created)`,
      )
      .run({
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
      }).lastInsertRowid,
  );
  if (regstage === 6) {
    const account = db
      .prepare(
        `SELECT k.ifsc_code, k.account_number, i.bank, i.branch FROM bank_known_accounts k
         LEFT JOIN ifsc_directory i ON i.ifsc = k.ifsc_code WHERE k.beneficiary_name = ?`,
      )
      .get(holder.holder_name.toUpperCase()) as
      | { ifsc_code: string; account_number: string; bank: string | null; branch: string | null }
      | undefined;
    if (account) {
      holdAccount(
        db,
        id,
        {
          holder_name: holder.holder_name,
          bank_name: account.bank ?? '',
          branch_name: account.branch ?? '',
          account_number: account.account_number,
          ifsc_code: account.ifsc_code,
          did: String(id),
        },
        `BRN${100000 + id}`,
        now,
      );
    }
  }
  return id;
}

export default defineModule({
  seed(db) {
    seedBank(db);
  },

  routes(hosts, ctx) {
    // Console action: a registration waiting at the bank or document step. Answers JSON
    // when asked for (tests), else returns to the console.
    hosts.main.post('/sandbox/bank/registration', async (request, reply) => {
      const pan = field(request.body, 'pan').trim().toUpperCase();
      const mobile = field(request.body, 'mobile').trim();
      const regstage = field(request.body, 'regstage') === '6' ? 6 : 5;
      const json = wantsJson(request.headers.accept);
      try {
        const id = startRegistration(ctx.db, pan, mobile, regstage, ctx.now());
        ctx.log(`BANK registration ${pan} started at stage ${regstage} (id ${id})`);
        // The new registration's own page, where its documents and stage show.
        return json ? { id, pan, regstage } : reply.redirect(distributorPage(id), 303);
      } catch (err) {
        return consoleRefused(reply, json, 400, (err as Error).message, '/sandbox/#bank');
      }
    });

    // Console action: approves the account held, the one payouts then go to.
    hosts.main.post('/sandbox/bank/approve', async (request, reply) => {
      const json = wantsJson(request.headers.accept);
      const back = consoleBack(request.body);
      if (back === null) return consoleRefused(reply, json, 400, UNKNOWN_BACK);
      const id = distributorId(ctx.db, field(request.body, 'distributor_id'));
      const changed =
        id === null
          ? 0
          : ctx.db
              .prepare(
                'UPDATE bank_accounts SET statusval = 1, updated_at = ? WHERE distributor_id = ?',
              )
              .run(localDateTime(ctx.now()), id).changes;
      if (id === null || changed === 0) {
        return consoleRefused(
          reply,
          json,
          404,
          'No bank account is held for this distributor',
          back,
        );
      }
      ctx.log(`BANK account of ${id} approved`);
      return json ? { id, statusval: 1 } : reply.redirect(back, 303);
    });

    hosts.main.post('/velto/api/bankinfo.php', async (request) => {
      const id = distributorId(ctx.db, field(request.body, 'distributorid'));
      if (id === null) return [];
      return ctx.db
        .prepare(
          `SELECT statusval, account_holder_name, ifsc_code, bank_name, branch_name, account_number
           FROM bank_accounts WHERE distributor_id = ?`,
        )
        .all(id) as BankRow[];
    });

    hosts.ifsc.get<{ Params: { code: string } }>('/API/V1/IFSC/:code', async (request, reply) => {
      const code = request.params.code.toUpperCase();
      const row = ctx.db
        .prepare(
          'SELECT ifsc, bank, branch, address, city, state FROM ifsc_directory WHERE ifsc = ?',
        )
        .get(code) as
        | {
            ifsc: string;
            bank: string;
            branch: string;
            address: string;
            city: string;
            state: string;
          }
        | undefined;
      reply.type('application/json');
      if (!row) return 'null';
      return {
        BANK: row.bank,
        BRANCH: row.branch,
        IFSC: row.ifsc,
        ADDRESS: row.address,
        CITY: row.city,
        STATE: row.state,
        BANKCODE: row.ifsc.slice(0, 4),
      };
    });

    // The wizard's verification: the result goes back as it is; the app applies the name
    // match. An account that passes becomes the one held and the registration goes on to
    // the documents.
    hosts.main.post('/velto/api/bankrefNew.php', async (request, reply) => {
      const form = bankForm(request.body);
      const owner = accountOwner(ctx.db, form.did);
      if (owner === null) return unknownDistributor(reply);
      if (owner.regstage === COMPLETE) {
        return refused(
          reply,
          409,
          'Your registration is complete. Please change your bank details from your profile',
        );
      }
      if (!WIZARD_BANK_STAGES.has(owner.regstage)) {
        return refused(reply, 409, 'Please complete the earlier steps of your registration first');
      }
      const id = owner.id;
      const result = pennyDrop(ctx.db, form, 'bankrefNew', ctx.now(), id, owner.name);
      if (passesNameMatch(result)) {
        ctx.db.transaction(() => {
          holdAccount(ctx.db, id, form, result.bank_ref_no, ctx.now());
          ctx.db
            .prepare('UPDATE distributors SET regstage = 6 WHERE id = ? AND regstage = 5')
            .run(id);
        })();
      }
      ctx.log(
        `BANK bankrefNew did=${id} ref=${result.bank_ref_no || '-'} match=${result.matching_perc}`,
      );
      return [result];
    });

    // The profile's verification: the app reads only `bank_ref_no`, so a reference is given
    // only to an account that also passes the name match; it then replaces the account held
    // and waits for the console's approval before any payout goes to it. The form carries
    // no credential (the app sends none), so only a complete registration's own name can pass.
    hosts.main.post('/velto/api/bankref.php', async (request, reply) => {
      const form = bankForm(request.body);
      const owner = accountOwner(ctx.db, form.did);
      if (owner === null || owner.regstage !== COMPLETE) return unknownDistributor(reply);
      const id = owner.id;
      const result = pennyDrop(ctx.db, form, 'bankref', ctx.now(), id, owner.name);
      const accepted = passesNameMatch(result);
      if (accepted) holdAccount(ctx.db, id, form, result.bank_ref_no, ctx.now());
      ctx.log(`BANK bankref did=${id} ref=${accepted ? result.bank_ref_no : '-'}`);
      return [{ bank_ref_no: accepted ? result.bank_ref_no : '' }];
    });
  },

  consoleSection(ctx) {
    const known = ctx.db
      .prepare(
        `SELECT k.ifsc_code, i.bank, k.account_number, k.beneficiary_name
         FROM bank_known_accounts k LEFT JOIN ifsc_directory i ON i.ifsc = k.ifsc_code
         ORDER BY k.ifsc_code, k.account_number`,
      )
      .all() as Array<{
      ifsc_code: string;
      bank: string | null;
      account_number: string;
      beneficiary_name: string;
    }>;
    const recent = ctx.db
      .prepare(
        `SELECT created_at, distributor_id, service, holder_name, ifsc_code, account_number,
                bank_ref_no, matching_perc
         FROM bank_verifications ORDER BY id DESC LIMIT 20`,
      )
      .all() as Array<Record<string, string | number | null>>;
    return {
      title: 'Bank accounts the simulated banks know',
      html: html`<form method="post" action="/sandbox/bank/registration" id="bank">
          Start a registration at the bank or document step: PAN
          <input name="pan" value="GHJPB5005K" size="11" /> mobile
          <input name="mobile" value="9000050005" size="10" />
          <select name="regstage">
            <option value="5">stage 5, bank</option>
            <option value="6">stage 6, documents</option>
          </select>
          <button type="submit">Start</button>
        </form>
        ${table(
          ['IFSC', 'Bank', 'Account number', 'Held under'],
          known.map((k) => [k.ifsc_code, k.bank ?? '', k.account_number, k.beneficiary_name]),
        )}
        <p class="muted">
          Any other account gets no reference number. A name match above ${NAME_MATCH_THRESHOLD}%
          passes.
        </p>
        <h3>Latest verifications</h3>
        ${table(
          ['When', 'Distributor', 'Service', 'Holder typed', 'IFSC', 'Account', 'Ref', 'Match %'],
          recent.map((r) => [
            r.created_at,
            r.distributor_id,
            r.service,
            r.holder_name,
            r.ifsc_code,
            r.account_number,
            r.bank_ref_no,
            r.matching_perc ?? '',
          ]),
          'No verification yet.',
        )}`,
    };
  },

  distributorSection(ctx, distributor) {
    const held = ctx.db
      .prepare(
        `SELECT account_holder_name, bank_name, branch_name, account_number, ifsc_code, bank_ref_no,
                statusval, updated_at
         FROM bank_accounts WHERE distributor_id = ?`,
      )
      .get(distributor.id) as (BankRow & { bank_ref_no: string; updated_at: string }) | undefined;
    const recent = ctx.db
      .prepare(
        `SELECT created_at, service, holder_name, ifsc_code, account_number, bank_ref_no, matching_perc
         FROM bank_verifications WHERE distributor_id = ? ORDER BY id DESC LIMIT 10`,
      )
      .all(distributor.id) as Array<Record<string, string | number | null>>;
    return {
      title: 'Bank account',
      html: html`<p class="muted" id="bank-account">
          Payouts go only to an approved account; a changed account waits here for approval.
        </p>
        ${
          held
            ? table(
                ['Holder', 'Bank', 'Branch', 'IFSC', 'Account', 'Reference', 'Approved', 'Since'],
                [
                  [
                    held.account_holder_name,
                    held.bank_name,
                    held.branch_name,
                    held.ifsc_code,
                    held.account_number,
                    held.bank_ref_no,
                    held.statusval === 1
                      ? 'yes'
                      : html`no
                        ${actionButton('/sandbox/bank/approve', 'Approve', {
                          distributor_id: distributor.id,
                          back: `${distributor.page}#bank-account`,
                        })}`,
                    held.updated_at,
                  ],
                ],
              )
            : html`<p class="empty">No bank account held yet.</p>`
        }
        <h3>Verifications</h3>
        ${table(
          ['When', 'Service', 'Holder typed', 'IFSC', 'Account', 'Ref', 'Match %'],
          recent.map((r) => [
            r.created_at,
            r.service,
            r.holder_name,
            r.ifsc_code,
            r.account_number,
            r.bank_ref_no,
            r.matching_perc ?? '',
          ]),
          'No verification yet.',
        )}`,
    };
  },
});
