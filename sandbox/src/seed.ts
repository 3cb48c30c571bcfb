/**
 * Seed data of a fresh database: reference data (PAN registry, GST registrations, types,
 * IFSC and PIN directories) and three complete distributors with bank accounts and
 * documents. Feature modules seed more through `SandboxModule.seed`: the invoices module
 * gives these three their invoices and TDS files.
 */
import type { Database, SeedContext } from './contract.js';
import { hashPassword } from './passwords.js';
import { localDateTime } from './format.js';
import { perDatabase } from './repository.js';

/** The demo sign-in shown by the CLI and the console page. */
export const DEMO = { pan: 'ABCPK1234F', password: 'demo1234' } as const;

/** Every seeded distributor that can sign in, with its password. */
export const SEED_SIGNINS = [
  { pan: 'ABCPK1234F', password: 'demo1234', what: 'person, GST in Karnataka (29)' },
  { pan: 'AAACM5678K', password: 'demo1234', what: 'company, GST in Maharashtra (27)' },
  { pan: 'BQRPS4321L', password: 'demo1234', what: 'person without GST' },
] as const;

/**
 * Reference rows must go in first: seedDistributors reads gst_registrations back to fill
 * legal_name and pba. In the other order the lookup finds nothing and the update is skipped
 * without an error.
 */
export function seedCore(db: Database, ctx: SeedContext): void {
  seedReferenceData(db);
  seedDistributors(db, ctx);
}

// ---------------------------------------------------------------------------------------------
// Reference data: the outside world that the registration checks against.

const PANS: Array<
  [pan: string, name: string, address1: string, address2: string, pin: string, state: string]
> = [
  ['ABCPK1234F', 'Kiran Rao', '12 MG Road', 'Indiranagar Bengaluru', '560038', 'Karnataka'],
  [
    'AAACM5678K',
    'Meridian Traders Private Limited',
    '201 Nariman Point',
    'Fort Mumbai',
    '400001',
    'Maharashtra',
  ],
  [
    'BQRPS4321L',
    'Priya Devi Sharma',
    '7 Lake View Street',
    'T Nagar Chennai',
    '600017',
    'Tamil Nadu',
  ],
  // Not yet registered: a person without GST, a person with two GST registrations,
  // a company with one, a firm and a Hindu undivided family without.
  ['DKLPN2345G', 'Arjun Kumar Nair', '45 Temple Road', 'Thrissur', '680001', 'Kerala'],
  ['EFGPM3456H', 'Meera Lakshmi Menon', '3 Beach Road', 'Kochi', '682001', 'Kerala'],
  [
    'AABCS9012N',
    'Sunrise Agro Products Private Limited',
    'Plot 18 GIDC Estate',
    'Vatva Ahmedabad',
    '382445',
    'Gujarat',
  ],
  ['AAAFG4567Q', 'Ganesh and Sons', '9 Market Yard', 'Gultekdi Pune', '411037', 'Maharashtra'],
  ['AAAHR7890B', 'Ramesh Kumar HUF', '22 Civil Lines', 'Jaipur', '302006', 'Rajasthan'],
];

/**
 * The first two characters of a gstin are the state code and the next ten the PAN: 29ABCPK1234F1Z5
 * is 29 + ABCPK1234F + 1Z5. Keep the three columns in step when adding a row. EFGPM3456H appears
 * twice, Active in Kerala and Inactive in Karnataka, so a PAN does not pick out a single
 * registration.
 */
const GST_REGISTRATIONS: Array<
  [
    gstin: string,
    pan: string,
    status: string,
    legalName: string,
    address: string,
    stateCode: string,
    state: string,
  ]
> = [
  [
    '29ABCPK1234F1Z5',
    'ABCPK1234F',
    'Active',
    'Kiran Rao',
    '12 MG Road Indiranagar Bengaluru 560038',
    '29',
    'Karnataka',
  ],
  [
    '27AAACM5678K1Z2',
    'AAACM5678K',
    'Active',
    'Meridian Traders Private Limited',
    '201 Nariman Point Fort Mumbai 400001',
    '27',
    'Maharashtra',
  ],
  [
    '32EFGPM3456H1Z1',
    'EFGPM3456H',
    'Active',
    'Meera Lakshmi Menon',
    '3 Beach Road Kochi 682001',
    '32',
    'Kerala',
  ],
  [
    '29EFGPM3456H2Z0',
    'EFGPM3456H',
    'Inactive',
    'Meera Lakshmi Menon',
    '14 Brigade Road Bengaluru 560001',
    '29',
    'Karnataka',
  ],
  [
    '24AABCS9012N1Z8',
    'AABCS9012N',
    'Active',
    'Sunrise Agro Products Private Limited',
    'Plot 18 GIDC Estate Vatva Ahmedabad 382445',
    '24',
    'Gujarat',
  ],
];

/**
 * panClass is the fourth letter of a PAN: ABCPK1234F gives P, AAACM5678K gives C. F stands for
 * both type 3 and type 4, so the letter narrows the choice without settling it. The ids are
 * written out because `orz_type` in DISTRIBUTORS refers to them.
 */
const ORGANIZATION_TYPES: Array<[id: number, name: string, panClass: string]> = [
  [1, 'Individual / Proprietor', 'P'],
  [2, 'Private Limited Company', 'C'],
  [3, 'Partnership Firm', 'F'],
  [4, 'Limited Liability Partnership', 'F'],
  [5, 'Hindu Undivided Family', 'H'],
  [6, 'Trust', 'T'],
  [7, 'Association of Persons', 'A'],
];

/**
 * The bank accounts in DISTRIBUTORS repeat the code, bank and branch of three of these rows.
 * Nothing compares the two lists, so a change here has to be made there as well.
 */
const IFSC: Array<[ifsc: string, bank: string, branch: string, city: string, state: string]> = [
  ['KAVB0000123', 'Kaveri Bank', 'Indiranagar', 'Bengaluru', 'Karnataka'],
  ['KAVB0000456', 'Kaveri Bank', 'Jayanagar', 'Bengaluru', 'Karnataka'],
  ['SHDB0001234', 'Sahyadri Bank', 'Fort', 'Mumbai', 'Maharashtra'],
  ['CRMB0004567', 'Coromandel Bank', 'T Nagar', 'Chennai', 'Tamil Nadu'],
  ['MLBR0000789', 'Malabar Co-operative Bank', 'Thrissur Main', 'Thrissur', 'Kerala'],
  ['SBRT0002345', 'Sabarmati Bank', 'Vatva', 'Ahmedabad', 'Gujarat'],
];

/**
 * Covers each PIN used in PANS and in the GST addresses. The district may differ from the town in
 * an address: 682001 is Ernakulam here, while the address says Kochi.
 */
const POSTAL_CODES: Array<[pin: string, district: string, state: string]> = [
  ['560038', 'Bengaluru', 'Karnataka'],
  ['560001', 'Bengaluru', 'Karnataka'],
  ['560025', 'Bengaluru', 'Karnataka'],
  ['400001', 'Mumbai', 'Maharashtra'],
  ['411037', 'Pune', 'Maharashtra'],
  ['600017', 'Chennai', 'Tamil Nadu'],
  ['680001', 'Thrissur', 'Kerala'],
  ['682001', 'Ernakulam', 'Kerala'],
  ['382445', 'Ahmedabad', 'Gujarat'],
  ['302006', 'Jaipur', 'Rajasthan'],
];

const TERMS_HTML = `<h3>Terms and Conditions</h3>
<p>These terms govern the distributor relationship between the distributor and the company.</p>
<ol>
<li>The distributor confirms that the identity, tax and bank details given are true and complete.</li>
<li>Invoices are raised by the company in the distributor's name and must be confirmed by the distributor.</li>
<li>Payments are made to the registered bank account after deduction of tax at source as the law requires.</li>
<li>The distributor informs the company at once of any change of address, GST registration or bank account.</li>
</ol>`;

/**
 * Rows are spread into positional placeholders, so the element order of each tuple must equal the
 * column order in its INSERT. Two swapped text columns would be stored without complaint.
 */
export function seedReferenceData(db: Database): void {
  const pan = db.prepare(
    'INSERT INTO pan_registry (pan, holder_name, address1, address2, pincode, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const row of PANS) pan.run(...row);
  const gst = db.prepare(
    `INSERT INTO gst_registrations (gstin, pan, status, legal_name, principal_address, state_code, state)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of GST_REGISTRATIONS) gst.run(...row);
  const type = db.prepare('INSERT INTO organization_types (id, name, pan_class) VALUES (?, ?, ?)');
  for (const row of ORGANIZATION_TYPES) type.run(...row);
  const ifsc = db.prepare(
    'INSERT INTO ifsc_directory (ifsc, bank, branch, address, city, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // These tuples have five values for six columns, so they are unpacked instead of spread. The
  // address is put together from branch and city: KAVB0000123 gets "Indiranagar, Bengaluru".
  for (const [code, bank, branch, city, state] of IFSC) {
    ifsc.run(code, bank, branch, `${branch}, ${city}`, city, state);
  }
  const pin = db.prepare('INSERT INTO postal_codes (pincode, district, state) VALUES (?, ?, ?)');
  for (const row of POSTAL_CODES) pin.run(...row);
  db.prepare('INSERT INTO site_pages (name, html) VALUES (?, ?)').run('terms', TERMS_HTML);
}

// ---------------------------------------------------------------------------------------------
// Complete distributors, with bank account and reviewed documents.

interface SeedDistributor {
  /**
   * Also the key by which seedDistributors finds the password in SEED_SIGNINS.
   */
  pan: string;
  /**
   * Persons fill the name fields and leave organization_name empty; a company does the reverse.
   * The unused ones are empty strings, not null.
   */
  first_name: string;
  middle_name: string;
  last_name: string;
  organization_name: string;
  mobile_no: string;
  email_id: string;
  /**
   * Null means no GST registration. Any other value should be a gstin from GST_REGISTRATIONS, or
   * legal_name and pba stay unset.
   */
  gst_no: string | null;
  /**
   * Equals the first two digits of gst_no where there is one, and is given without GST too (33 for
   * Tamil Nadu).
   */
  state_code: string;
  address: string;
  city: string;
  pin_code: string;
  state: string;
  /**
   * An id from ORGANIZATION_TYPES: 1 for the two persons, 2 for the company.
   */
  orz_type: number;
  /**
   * Not a column of distributors: it is split off before the insert. The account number is a
   * string so that leading zeros survive, as in 00120340056789.
   */
  bank: { holder: string; ifsc: string; bank: string; branch: string; account: string };
  /** Review status per document slot. */
  documents: Record<string, 'pending' | 'approve' | 'reject'>;
}

/**
 * Between them the three cover each review status: all approved, two pending, and one rejected
 * cheque. The slots follow the kind of distributor: Aadhaar pictures for persons, an incorporation
 * certificate for the company, a GST certificate where gst_no is set. Array order is insertion
 * order and also the order of CORE_DISTRIBUTOR_PANS.
 */
const DISTRIBUTORS: SeedDistributor[] = [
  {
    pan: 'ABCPK1234F',
    first_name: 'Kiran',
    middle_name: '',
    last_name: 'Rao',
    organization_name: '',
    mobile_no: '9876543210',
    email_id: 'kiran.rao@example.in',
    gst_no: '29ABCPK1234F1Z5',
    state_code: '29',
    address: '12 MG Road Indiranagar Bengaluru',
    city: 'Bengaluru',
    pin_code: '560038',
    state: 'Karnataka',
    orz_type: 1,
    bank: {
      holder: 'Kiran Rao',
      ifsc: 'KAVB0000123',
      bank: 'Kaveri Bank',
      branch: 'Indiranagar',
      account: '50100012345678',
    },
    documents: {
      panimage: 'approve',
      aadharimage: 'approve',
      aadharbackimage: 'approve',
      chequeimage: 'approve',
      distributorimage: 'approve',
      signatureimage: 'approve',
      gstcertificateimage: 'approve',
    },
  },
  {
    pan: 'AAACM5678K',
    first_name: '',
    middle_name: '',
    last_name: '',
    organization_name: 'Meridian Traders Private Limited',
    mobile_no: '9820012345',
    email_id: 'accounts@meridiantraders.example',
    gst_no: '27AAACM5678K1Z2',
    state_code: '27',
    address: '201 Nariman Point Fort Mumbai',
    city: 'Mumbai',
    pin_code: '400001',
    state: 'Maharashtra',
    orz_type: 2,
    bank: {
      holder: 'Meridian Traders Private Limited',
      ifsc: 'SHDB0001234',
      bank: 'Sahyadri Bank',
      branch: 'Fort',
      account: '00120340056789',
    },
    documents: {
      panimage: 'approve',
      chequeimage: 'approve',
      distributorimage: 'pending',
      signatureimage: 'approve',
      gstcertificateimage: 'pending',
      inccertificateimage: 'approve',
    },
  },
  {
    pan: 'BQRPS4321L',
    first_name: 'Priya',
    middle_name: 'Devi',
    last_name: 'Sharma',
    organization_name: '',
    mobile_no: '9123456780',
    email_id: 'priya.sharma@example.in',
    gst_no: null,
    state_code: '33',
    address: '7 Lake View Street T Nagar Chennai',
    city: 'Chennai',
    pin_code: '600017',
    state: 'Tamil Nadu',
    orz_type: 1,
    bank: {
      holder: 'Priya Devi Sharma',
      ifsc: 'CRMB0004567',
      bank: 'Coromandel Bank',
      branch: 'T Nagar',
      account: '3344556677',
    },
    documents: {
      panimage: 'approve',
      aadharimage: 'approve',
      aadharbackimage: 'approve',
      chequeimage: 'reject',
      distributorimage: 'approve',
      signatureimage: 'approve',
    },
  },
];

/**
 * With OR IGNORE, a row that breaks a uniqueness rule of the table is dropped silently and the
 * existing row keeps its status. The content type is fixed, which fits the .jpg names that
 * seedDocuments builds.
 */
const documentInsert = perDatabase((db) =>
  db.prepare(
    `INSERT OR IGNORE INTO documents (distributor_id, slot, file_name, original_name, content_type,
       status, uploaded_at, reviewed_at) VALUES (?, ?, ?, ?, 'image/jpeg', ?, ?, ?)`,
  ),
);

/**
 * A seeded distributor's documents: a picture per slot (`<slot>-<PAN>.jpg`) with its status,
 * reviewed at `at` unless it is pending. Every module that seeds distributors uses it.
 */
export function seedDocuments(
  db: Database,
  distributorId: number,
  pan: string,
  statuses: Readonly<Record<string, string>>,
  at: string,
): void {
  const insert = documentInsert(db);
  for (const [slot, status] of Object.entries(statuses)) {
    // Writes database rows, not picture files. The file name has to fit STORED_NAME_PATTERN in
    // uploads.ts, or storedFile would refuse it, so a slot must consist of letters, digits, "_" or
    // "-" and start with a letter or digit. For example, chequeimage-BQRPS4321L.jpg fits.
    insert.run(
      distributorId,
      slot,
      `${slot}-${pan}.jpg`,
      `${slot}.jpg`,
      status,
      at,
      status === 'pending' ? null : at,
    );
  }
}

/**
 * The distributor row comes first in each round because its id is needed by the legal-name update,
 * the bank account and the documents.
 */
export function seedDistributors(db: Database, ctx: SeedContext): void {
  // Read once, so that all rows of this run carry the same time.
  const created = localDateTime(ctx.now());
  // The named parameters must match the keys of the object passed to `run`. Email verification,
  // people_type and regstage are the same for all; stage 8 is also the default of
  // insertDistributor in testing.ts.
  const insert = db.prepare(
    `INSERT INTO distributors (pan, password_hash, first_name, middle_name, last_name, organization_name,
       mobile_no, email_id, email_verified, gst_no, state_code, address, city, pin_code, state, orz_type,
       people_type, regstage, terms_accepted_at, created_at)
     VALUES (@pan, @password_hash, @first_name, @middle_name, @last_name, @organization_name,
       @mobile_no, @email_id, 1, @gst_no, @state_code, @address, @city, @pin_code, @state, @orz_type,
       'distributor', 8, @created, @created)`,
  );
  // A separate step because both values come from the GST registry and not from the seed object.
  // Without a registration the two columns keep their defaults.
  const legal = db.prepare('UPDATE distributors SET legal_name = ?, pba = ? WHERE id = ?');
  const bank = db.prepare(
    `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name, account_number,
       ifsc_code, bank_ref_no, statusval, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const known = db.prepare(
    'INSERT INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name) VALUES (?, ?, ?)',
  );
  // Looks up by gstin and not by PAN, since one PAN can hold several registrations.
  const gst = db.prepare(
    'SELECT legal_name, principal_address FROM gst_registrations WHERE gstin = ?',
  );
  for (const d of DISTRIBUTORS) {
    // A distributor missing from SEED_SIGNINS still gets a password, the one in DEMO, but is not
    // listed among the sign-ins.
    const signin = SEED_SIGNINS.find((s) => s.pan === d.pan);
    // Leaves in `fields` just the values that the insert names as parameters. The bank details are
    // renamed because `bank` is already the prepared statement.
    const { bank: account, documents, ...fields } = d;
    const id = Number(
      insert.run({
        ...fields,
        password_hash: hashPassword(signin?.password ?? DEMO.password),
        created,
      }).lastInsertRowid,
    );
    // A null gst_no skips the query, and an unknown gstin gives undefined; either way the update
    // below is not run. For 29ABCPK1234F1Z5 the stored pba ends in the PIN, 560038, which the
    // address column leaves out.
    const registration = d.gst_no
      ? (gst.get(d.gst_no) as { legal_name: string; principal_address: string } | undefined)
      : undefined;
    if (registration) legal.run(registration.legal_name, registration.principal_address, id);
    // The arguments follow the column list, not the field order of `bank`. The reference adds the
    // id to 100000, so id 1 gives BRN100001 and distributors never share one.
    bank.run(
      id,
      account.holder,
      account.bank,
      account.branch,
      account.account,
      account.ifsc,
      `BRN${100000 + id}`,
      created,
    );
    // The same account is stored here with its holder in capitals: "Kiran Rao" in bank_accounts is
    // "KIRAN RAO" here. Code that compares the two names has to ignore case.
    known.run(account.ifsc, account.account, account.holder.toUpperCase());
    seedDocuments(db, id, d.pan, documents, created);
  }
}

/** The PANs of the distributors above, in the order they are seeded. */
export const CORE_DISTRIBUTOR_PANS: readonly string[] = DISTRIBUTORS.map((d) => d.pan);
