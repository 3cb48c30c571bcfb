/**
 * The domain schema of the sandbox. Every statement is idempotent and runs at every open;
 * feature modules add tables of their own through `SandboxModule.schema`.
 *
 * Conventions:
 * - Amounts and dates that the service hands to the app as texts, and that the app shows as
 *   received, are stored as TEXT exactly as they are sent ("11800.00", "2025-04-03 10:15:00").
 * - Files (document pictures, invoice PDFs, TDS files) are stored under the sandbox's files
 *   folder; the tables hold paths relative to the host that serves them, never full addresses,
 *   because the ports change from run to run.
 * - Time stamps of the sandbox's own bookkeeping are local "YYYY-MM-DD HH:MM:SS" texts, except
 *   in the outbox, which counts milliseconds for its expiry arithmetic.
 */
export const CORE_SCHEMA = `
-- Which seeds have run: 'core' and one row per feature module.
CREATE TABLE IF NOT EXISTS sandbox_seeded (
  name TEXT PRIMARY KEY,
  seeded_at TEXT NOT NULL
);

-- The tax department's PAN records, as the PAN verification and registrant lookup return them.
CREATE TABLE IF NOT EXISTS pan_registry (
  pan TEXT PRIMARY KEY CHECK (pan GLOB '[A-Z][A-Z][A-Z][A-Z][A-Z][0-9][0-9][0-9][0-9][A-Z]'),
  pan_class TEXT GENERATED ALWAYS AS (substr(pan, 4, 1)) STORED,  -- P person, C company, F firm, ...
  holder_name TEXT NOT NULL,
  address1 TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT ''
);

-- GST registrations of PANs (the GST network's view).
CREATE TABLE IF NOT EXISTS gst_registrations (
  gstin TEXT PRIMARY KEY,
  pan TEXT NOT NULL REFERENCES pan_registry(pan) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'Active',          -- "Active", "Inactive", "Cancelled"
  legal_name TEXT NOT NULL,
  principal_address TEXT NOT NULL DEFAULT '',     -- sent as pba
  state_code TEXT NOT NULL,                       -- first two digits of the GSTIN
  state TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS gst_registrations_pan ON gst_registrations(pan);

-- Organisation types of the details screens; pan_class says which PAN class a type belongs to.
CREATE TABLE IF NOT EXISTS organization_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pan_class TEXT NOT NULL
);

-- Mobile numbers confirmed by one-time password at the start of a registration.
CREATE TABLE IF NOT EXISTS registration_mobiles (
  mobile_no TEXT PRIMARY KEY,
  verified_at TEXT NOT NULL
);

-- Distributors and registrations in progress.
-- regstage: 2 PAN checked, 3/4 details to give, 5 bank account, 6 documents, 7 terms, 8 complete.
CREATE TABLE IF NOT EXISTS distributors (
  id INTEGER PRIMARY KEY,
  pan TEXT NOT NULL UNIQUE,
  pan_class TEXT GENERATED ALWAYS AS (substr(pan, 4, 1)) STORED,
  password_hash TEXT,                             -- scrypt; NULL until the details step
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  organization_name TEXT NOT NULL DEFAULT '',     -- '' for a person
  mobile_no TEXT NOT NULL DEFAULT '',
  email_id TEXT NOT NULL DEFAULT '',
  email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
  gst_no TEXT,                                    -- NULL when registered without GST
  legal_name TEXT NOT NULL DEFAULT '',            -- of the chosen GST registration
  pba TEXT NOT NULL DEFAULT '',                   -- principal business address of it
  state_code TEXT NOT NULL DEFAULT '',            -- GST state code, compared with the company's
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  pin_code TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  orz_type INTEGER REFERENCES organization_types(id),
  people_type TEXT NOT NULL DEFAULT 'distributor' CHECK (people_type IN ('customer', 'distributor')),
  dsa_code TEXT NOT NULL DEFAULT '',
  regstage INTEGER NOT NULL DEFAULT 2 CHECK (regstage BETWEEN 2 AND 8),
  terms_accepted_at TEXT,
  created_at TEXT NOT NULL
);

-- The bank account held for a distributor (one each).
CREATE TABLE IF NOT EXISTS bank_accounts (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER NOT NULL UNIQUE REFERENCES distributors(id) ON DELETE CASCADE,
  account_holder_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  bank_ref_no TEXT NOT NULL DEFAULT '',
  statusval INTEGER NOT NULL DEFAULT 0 CHECK (statusval IN (0, 1)),  -- 1 approved
  updated_at TEXT NOT NULL
);

-- Every bank verification asked for, with what the bank answered.
CREATE TABLE IF NOT EXISTS bank_verifications (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER REFERENCES distributors(id) ON DELETE CASCADE,
  service TEXT NOT NULL,                          -- 'bankrefNew' (wizard) or 'bankref' (profile)
  holder_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  bank_ref_no TEXT NOT NULL,                      -- '' when the bank did not confirm the account
  beneficiary_name TEXT NOT NULL DEFAULT '',
  matching_perc REAL,
  created_at TEXT NOT NULL
);

-- The IFSC directory (bank and branch of an IFSC code).
CREATE TABLE IF NOT EXISTS ifsc_directory (
  ifsc TEXT PRIMARY KEY,
  bank TEXT NOT NULL,
  branch TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT ''
);

-- Accounts that the simulated banks know, with the name they hold them under.
CREATE TABLE IF NOT EXISTS bank_known_accounts (
  ifsc_code TEXT NOT NULL,
  account_number TEXT NOT NULL,
  beneficiary_name TEXT NOT NULL,
  PRIMARY KEY (ifsc_code, account_number)
);

-- The postal-code lookup (district of an Indian PIN code).
CREATE TABLE IF NOT EXISTS postal_codes (
  pincode TEXT PRIMARY KEY,
  district TEXT NOT NULL,
  state TEXT NOT NULL
);

-- KYC documents: the current file of each slot and its review status.
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
  slot TEXT NOT NULL CHECK (slot IN ('panimage', 'aadharimage', 'aadharbackimage', 'chequeimage',
    'distributorimage', 'signatureimage', 'gstcertificateimage', 'inccertificateimage')),
  file_name TEXT NOT NULL,                        -- stored name under upload/<PAN>/ on the document host
  original_name TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT '',
  size_bytes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approve', 'reject')),
  uploaded_at TEXT NOT NULL,
  reviewed_at TEXT,
  UNIQUE (distributor_id, slot)
);

-- Invoices raised by the company in a distributor's name.
-- invoice_status: 'pending' (awaiting confirmation) or 'confirm'; paidstatus: 'pending' or 'confirm'.
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  invoice_number TEXT NOT NULL UNIQUE,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
  invoice_date TEXT NOT NULL,                     -- "YYYY-MM-DD HH:MM:SS"
  company_name TEXT NOT NULL,
  company_address TEXT NOT NULL,
  company_gst_no TEXT NOT NULL,
  company_pan_no TEXT NOT NULL,
  company_state TEXT NOT NULL,
  company_state_code TEXT NOT NULL,
  company_supply_place TEXT NOT NULL,
  company_email_id TEXT NOT NULL,
  company_mobile_no TEXT NOT NULL,
  state_code TEXT NOT NULL DEFAULT '',            -- the distributor's, when the invoice was raised
  total_amount TEXT NOT NULL,
  invoice_status TEXT NOT NULL DEFAULT 'pending',
  confirmed_at TEXT,
  pdf_name TEXT NOT NULL DEFAULT '',              -- path under the PDF host; '' until generated
  paidstatus TEXT NOT NULL DEFAULT 'pending',
  paymentdate TEXT NOT NULL DEFAULT '',
  paidamount TEXT NOT NULL DEFAULT '',
  utrnumber TEXT NOT NULL DEFAULT '',
  tdsamount TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',             -- copy of the account paid into
  branch_name TEXT NOT NULL DEFAULT '',
  ifsc_code TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_distributor ON invoices(distributor_id, invoice_date);

CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  expense_head TEXT NOT NULL,
  description_1 TEXT NOT NULL DEFAULT '',
  description_2 TEXT NOT NULL DEFAULT '',
  description_3 TEXT NOT NULL DEFAULT '',
  description_4 TEXT NOT NULL DEFAULT '',
  hsn_code TEXT NOT NULL DEFAULT '',
  gross_amt TEXT NOT NULL,                        -- sent as grossAmt, as stored
  UNIQUE (invoice_id, position)
);

-- TDS certificates; file_path is relative to the TDS file address.
CREATE TABLE IF NOT EXISTS tds_files (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
  pannumber TEXT NOT NULL,
  file_year TEXT NOT NULL,                        -- "2024-25"
  file_quarter TEXT NOT NULL,                     -- "Q1" … "Q4"
  created_date TEXT NOT NULL,
  file_path TEXT NOT NULL
);

-- Markup pages that the service sends for display (the terms and conditions).
CREATE TABLE IF NOT EXISTS site_pages (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);

-- One-time passwords as they were sent. Times in milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS otp_outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  address TEXT NOT NULL,
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'live' CHECK (status IN ('live', 'used', 'superseded', 'dead'))
);
CREATE INDEX IF NOT EXISTS otp_outbox_key ON otp_outbox(channel, address, purpose, ref);
CREATE INDEX IF NOT EXISTS otp_outbox_address ON otp_outbox(address, created_at);
-- What the request limit counts: one row per code sent, by the address in small letters
-- (one mailbox however it is written), the purpose and, where anyone may ask, the caller.
CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY,
  address_key TEXT NOT NULL,
  purpose TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_requests_key ON otp_requests(address_key, purpose, client, created_at);
`;
