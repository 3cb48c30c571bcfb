/**
 * The terms and conditions: the text (`api/terms.php`, a form POST answering a list of
 * records with `pages` as markup and `success`) and their acceptance, which completes a
 * registration at stage 7 (`update_terms_detail`): the distributor can sign in from then on.
 *
 * Seeded registrations waiting for the terms (password "demo1234"):
 *   JKLPW5107E  person   mobile 9450000007
 *   AAJCW5108F  company  mobile 9450000008
 */
import { Type, type Static } from '@sinclair/typebox';
import { defineModule, type Database } from '../module.js';
import { idField, ok, refuse } from '../command.js';
import { distributorPage, html, table } from '../console.js';
import { localDateTime } from '../format.js';
import { formFields } from '../http.js';
import { hashPassword } from '../passwords.js';
import { perDatabase } from '../repository.js';

/** The terms as the service writes them: headings, paragraphs and lists. */
export const TERMS_MARKUP = `<h2>Distributor Terms and Conditions</h2>
<p>These terms govern the relationship between the company and the distributor (sales
partner) who registers through this app. By accepting them the distributor agrees to be
bound by them from the date of acceptance.</p>
<h3>1. Registration</h3>
<ol>
<li>The distributor confirms that the identity, PAN, GST and bank details given during
registration are true, complete and their own.</li>
<li>The documents uploaded are clear copies of the originals. The company may reject a
document and ask for a new one.</li>
<li>The distributor informs the company at once of any change of address, e-mail address,
mobile number, GST registration or bank account.</li>
</ol>
<h3>2. Invoices</h3>
<ul>
<li>The company prepares each invoice in the distributor's name for the services rendered.</li>
<li>An invoice becomes binding only when the distributor confirms it with the one-time
password sent to the registered mobile number.</li>
<li>GST is charged as the law requires: CGST and SGST within the company's state, IGST
otherwise, and none when the distributor is not registered for GST.</li>
</ul>
<h3>3. Payments and tax deducted at source</h3>
<ul>
<li>Confirmed invoices are paid into the registered bank account after deduction of tax at
source (TDS) at the applicable rate.</li>
<li>TDS certificates are made available in the app every quarter.</li>
</ul>
<h3>4. Conduct</h3>
<p>The distributor does not make promises on the company's behalf beyond its published
offers, and keeps the sign-in password and one-time passwords secret.</p>
<h3>5. Ending the relationship</h3>
<p>Either side may end the relationship by written notice. Invoices confirmed before the
notice are paid as agreed.</p>`;

/**
 * These bring their own PAN registry rows, so they do not depend on another module's seed.
 */
const WAITING: Array<{
  pan: string;
  name: string;
  /**
   * Street, city, pin and state, in the order `seedTerms` takes them apart.
   */
  address: [string, string, string, string];
  mobile: string;
  orzType: number;
}> = [
  {
    pan: 'JKLPW5107E',
    name: 'Waman Rao Kulkarni',
    address: ['11 FC Road', 'Pune', '411004', 'Maharashtra'],
    mobile: '9450000007',
    orzType: 1,
  },
  {
    pan: 'AAJCW5108F',
    name: 'Western Ghats Tea Private Limited',
    address: ['7 Munnar Road', 'Idukki', '685612', 'Kerala'],
    mobile: '9450000008',
    orzType: 2,
  },
];

/** Every statement of the terms module. */
function createTermsRepository(db: Database) {
  // Prepared once, when the repository is built. The seeding inserts skip a row that exists
  // already, while the terms text is overwritten, so seeding again refreshes the text and leaves
  // registrations as they are.
  const s = {
    storeTerms: db.prepare(
      `INSERT INTO site_pages (name, html) VALUES ('terms', ?)
       ON CONFLICT (name) DO UPDATE SET html = excluded.html`,
    ),
    seedPan: db.prepare(
      `INSERT OR IGNORE INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedRegistration: db.prepare(
      `INSERT OR IGNORE INTO distributors (pan, password_hash, first_name, last_name, organization_name,
         mobile_no, email_id, email_verified, address, city, pin_code, state, orz_type, people_type,
         regstage, created_at)
       VALUES (@pan, @password, @first, @last, @org, @mobile, @email, 1, @address, @city, @pin,
         @state, @orz, 'distributor', 7, @created)`,
    ),
    seedBank: db.prepare(
      `INSERT OR IGNORE INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (?, ?, 'Kaveri Bank', 'Jayanagar', ?, 'KAVB0000456', ?, 1, ?)`,
    ),
    registration: db.prepare('SELECT pan, regstage, password_hash FROM distributors WHERE id = ?'),
    complete: db.prepare(
      'UPDATE distributors SET regstage = 8, terms_accepted_at = ? WHERE id = ? AND regstage = 7',
    ),
    terms: db.prepare("SELECT html FROM site_pages WHERE name = 'terms'").pluck(),
    waiting: db.prepare(
      `SELECT id, pan, mobile_no, email_id FROM distributors WHERE regstage = 7 ORDER BY id`,
    ),
  };
  return {
    storeTerms(markup: string): void {
      s.storeTerms.run(markup);
    },
    // The order is that of the columns: PAN, holder, two address lines, pin, state.
    seedPan(row: readonly [string, string, string, string, string, string]): void {
      s.seedPan.run(...row);
    },
    /** Gives the new id, or null when the PAN was registered already. */
    seedRegistration(row: Record<string, string | number>): number | null {
      // An ignored insert changes no row, and SQLite then still reports the id of some earlier
      // insert. The count of changes must therefore be looked at before the id is used, or a bank
      // account could end up with the wrong distributor.
      const result = s.seedRegistration.run(row);
      return result.changes === 0 ? null : Number(result.lastInsertRowid);
    },
    // Bank, branch and IFSC code are fixed in the statement; only the holder, account number and
    // reference differ.
    seedBank(id: number, holder: string, account: string, ref: string, at: string): void {
      s.seedBank.run(id, holder, account, ref, at);
    },
    // Undefined for an unknown id, which the command turns into a 404.
    registration: (id: number) =>
      s.registration.get(id) as
        { pan: string; regstage: number; password_hash: string | null } | undefined,
    /** Completes a registration waiting for the terms. */
    complete(id: number, at: string): void {
      // The statement also asks for stage 7, so a call at any other stage changes nothing and a
      // finished registration keeps its first acceptance time.
      s.complete.run(at, id);
    },
    // Gives the markup itself rather than a row, and undefined while no terms are stored.
    terms: () => s.terms.get() as string | undefined,
    waiting: () => s.waiting.all() as Array<Record<string, unknown>>,
  };
}

const termsRepository = perDatabase(createTermsRepository);

/**
 * For each entry the PAN goes in first, then the registration, then the bank account, which needs
 * the registration's new id.
 */
function seedTerms(db: Database, now: Date): void {
  const repo = termsRepository(db);
  repo.storeTerms(TERMS_MARKUP);
  const created = localDateTime(now);
  for (const w of WAITING) {
    const [address, city, pin, state] = w.address;
    repo.seedPan([w.pan, w.name, address, city, pin, state]);
    // The fourth character decides: 'JKLPW5107E' has 'P' and is a person, 'AAJCW5108F' has 'C' and
    // is filed under its organization name.
    const person = w.pan.charAt(3) === 'P';
    // 'Waman Rao Kulkarni' becomes first name 'Waman' and last name 'Rao Kulkarni'.
    const [first, ...rest] = w.name.split(' ');
    // The city is stored twice, in its own column and at the end of the address: '11 FC Road
    // Pune'.
    const id = repo.seedRegistration({
      pan: w.pan,
      password: hashPassword('demo1234'),
      first: person ? first : '',
      last: person ? rest.join(' ') : '',
      org: person ? '' : w.name,
      mobile: w.mobile,
      email: `${w.pan.toLowerCase()}@example.in`,
      address: `${address} ${city}`,
      city,
      pin,
      state,
      orz: w.orzType,
      created,
    });
    // The PAN was registered before, perhaps by an earlier seeding, so its bank account is left
    // alone too.
    if (id === null) continue;
    // The account number joins the last four digits of the mobile number and the id: mobile
    // 9450000007 with id 12 gives '7700000712' and reference 'BRN100012'.
    repo.seedBank(id, w.name, `7700${w.mobile.slice(-4)}${id}`, `BRN${100000 + id}`, created);
  }
}

/** The terms page's form: the registration it is shown to. */
const TermsForm = Type.Object({ distributorid: Type.String({ default: '' }) });

export default defineModule({
  seed(db, ctx) {
    seedTerms(db, ctx.now());
  },

  commands: {
    update_terms_detail: {
      endpoint: 'registerdist',
      // Looks the registration up and answers by its stage: 8 is a success without a write, below
      // 7 a refusal, and only 7 is completed. The order counts, since a repeated request must meet
      // the check for 8 before anything else.
      handle(body, ctx) {
        const repo = termsRepository(ctx.db);
        const id = idField(body, 'id');
        const row = repo.registration(id);
        if (!row) return refuse(404, 'Registration not found. Please start again with your PAN');
        // A second tap after the first was taken: still done.
        if (row.regstage === 8) return ok('Registration completed. Kindly login');
        // Sign-in refuses an account without a password hash, so completing such a registration
        // would leave the distributor with one that is finished but unusable.
        if (row.regstage < 7 || row.password_hash === null) {
          return refuse(409, 'Please complete your bank details and documents first');
        }
        // From here on sign-in accepts the distributor, as it asks for stage 8.
        repo.complete(id, localDateTime(ctx.now()));
        ctx.log(`REG  registration of ${row.pan} completed`);
        return ok('Registration completed. Kindly login');
      },
    },
  },

  // The route answers with a list of one record in every case and reports failure in `success`,
  // not in the HTTP status.
  routes(hosts, ctx) {
    hosts.main.post<{ Body: Static<typeof TermsForm> }>(
      '/velto/api/terms.php',
      { schema: { body: TermsForm }, preValidation: formFields() },
      async (request) => {
        const id = request.body.distributorid.trim();
        // The id is checked for its form only and not looked up: every distributor gets the same
        // text, and an id without a registration gets it too.
        if (!/^\d{1,15}$/.test(id)) {
          return [{ success: 400, message: 'distributorid is required', pages: '' }];
        }
        const pages = termsRepository(ctx.db).terms();
        // Happens only when the 'terms' page is absent from the table, as seeding stores it.
        if (pages === undefined) return [{ success: 404, message: 'No terms found', pages: '' }];
        return [{ success: 200, message: 'Terms and conditions', pages }];
      },
    );
  },

  // Lists every registration at stage 7, seeded or not, in order of id. An entry drops out once
  // the terms are accepted.
  consoleSection(ctx) {
    const rows = termsRepository(ctx.db).waiting();
    return {
      title: 'Waiting for the terms',
      html: table(
        ['Id', 'PAN', 'Mobile', 'E-mail'],
        rows.map((r) => [
          html`<a href="${distributorPage(Number(r.id))}">${r.id}</a>`,
          html`<span class="code">${r.pan}</span>`,
          r.mobile_no,
          r.email_id,
        ]),
        'No registration waits for the terms.',
      ),
    };
  },
});
