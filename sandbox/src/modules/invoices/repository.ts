/**
 * Every statement of the invoices module: invoices and their lines, the confirmations and
 * one-time password checks of this module's own tables, TDS files, and what it reads of the
 * distributors and their approved bank accounts.
 */
import type { Database } from '../../contract.js';
import { perDatabase } from '../../repository.js';
import { COMPANY } from '../../settings.js';
import type { LineForPdf } from '../../invoice-pdf.js';

/**
 * Both tables use the invoice id as primary key, so an invoice has at most one remembered request
 * and one remembered check, and the upserts below overwrite instead of adding rows. IF NOT EXISTS
 * lets the script run again on a database that already has the tables. The two times differ in
 * kind: requested_at is text, checked_at a number.
 */
export const SCHEMA = `
-- The distributor's own invoice number given when a confirmation code was asked for.
CREATE TABLE IF NOT EXISTS invoice_confirmations (
  invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
  invno TEXT NOT NULL DEFAULT '',
  requested_at TEXT NOT NULL
);
-- A one-time password the PDF host has checked, waiting for the PDF generation.
-- Only a hash of the code is kept; it allows one generation within the check's validity.
CREATE TABLE IF NOT EXISTS invoice_otp_checks (
  invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  checked_at INTEGER NOT NULL
);
`;

/**
 * A full row of invoices as SELECT * gives it. Results are cast to this type without a runtime
 * check, so a changed column has to be changed here too. The company's details are copied into the
 * row on insert, so a later change of COMPANY leaves existing invoices as they were.
 */
export interface InvoiceRow {
  id: number;
  invoice_number: string;
  distributor_id: number;
  invoice_date: string;
  company_name: string;
  company_address: string;
  company_gst_no: string;
  company_pan_no: string;
  company_state: string;
  company_state_code: string;
  company_supply_place: string;
  company_email_id: string;
  company_mobile_no: string;
  state_code: string;
  total_amount: string;
  invoice_status: string;
  /**
   * May be null; confirm writes the time together with the status and the PDF path.
   */
  confirmed_at: string | null;
  /**
   * Holds the path with its folder, as in invoices/name.pdf, because the PDF route looks the
   * invoice up by that whole string.
   */
  pdf_name: string;
  /**
   * The value 'confirm' marks a paid invoice: pay writes it and quarterPayments filters on it. The
   * column invoice_status uses the same word for a confirmed invoice, so the two must not be mixed
   * up.
   */
  paidstatus: string;
  /**
   * Compared with the bounds of quarterPayments as strings, so dates need a form whose text order
   * is their time order, such as year, month and day with leading zeros.
   */
  paymentdate: string;
  paidamount: string;
  utrnumber: string;
  tdsamount: string;
  bank_name: string;
  branch_name: string;
  ifsc_code: string;
  account_number: string;
}

/**
 * A distributor as SELECT * gives it, cast without a runtime check. Callers have to handle a null
 * gst_no.
 */
export interface DistributorRow {
  id: number;
  pan: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  organization_name: string;
  mobile_no: string;
  gst_no: string | null;
  state_code: string;
  address: string;
  city: string;
  pin_code: string;
  state: string;
}

export interface TdsRow {
  id: number;
  distributor_id: number;
  pannumber: string;
  file_year: string;
  file_quarter: string;
  created_date: string;
  /**
   * Starts with the PAN and has no tds folder in front: the main host's route looks up pan/name in
   * the table and adds tds when it builds the place on disk.
   */
  file_path: string;
}

/** A TDS file as the lists show it. */
export type TdsListRow = Pick<
  TdsRow,
  'pannumber' | 'file_year' | 'file_quarter' | 'created_date' | 'file_path'
>;

/**
 * Matches the column list of the invoiceList statement. A field added here stays undefined at run
 * time until the SELECT names it as well.
 */
export interface ListedInvoice {
  id: number;
  invoice_number: string;
  invoice_date: string;
  total_amount: string;
  pdf_name: string;
  invoice_status: string;
  paidstatus: string;
  paymentdate: string;
  paidamount: string;
}

/**
 * Carries no paidstatus, since the query has already filtered on it.
 */
export interface QuarterPayment {
  invoice_number: string;
  paymentdate: string;
  paidamount: string;
  tdsamount: string;
}

/**
 * The four fields have the same names as in Payment, so an account read by approvedAccount can be
 * spread into a payment.
 */
export interface ApprovedAccount {
  bank_name: string;
  branch_name: string;
  ifsc_code: string;
  account_number: string;
}

/** An invoice to insert: the company's details are added from the settings. */
export type NewInvoice = Omit<InvoiceRow, 'id' | keyof typeof COMPANY>;

/**
 * The field names are the named parameters of the pay statement: paid, utr and tds go into the
 * columns paidamount, utrnumber and tdsamount. Renaming one here without the SQL makes the
 * statement throw for a missing parameter.
 */
export interface Payment {
  id: number;
  paymentdate: string;
  paid: string;
  utr: string;
  tds: string;
  bank_name: string;
  branch_name: string;
  ifsc_code: string;
  account_number: string;
}

/**
 * The bank fields are null for a distributor without a bank account, because the query uses a LEFT
 * JOIN. Unlike approvedAccount, it does not filter on statusval.
 */
export interface SeedDistributor {
  id: number;
  gst_no: string | null;
  state_code: string;
  bank_name: string | null;
  branch_name: string | null;
  ifsc_code: string | null;
  account_number: string | null;
}

/**
 * Prepares the statements once and closes over them, so the methods share them and the connection.
 * Preparing compiles the SQL against the existing tables, so SCHEMA and the tables the queries
 * name must be in place before this is called; a missing table throws here and not at the first
 * query.
 */
export function createInvoiceRepository(db: Database) {
  // Statements ending in pluck give the bare first column instead of a row object: invoiceCount a
  // number, confirmationInvno a string, quarterFiles a list of paths. The two TDS seed statements
  // build the path in SQL: PAN P, year Y and quarter Q give P/Y-Q-, then 32 hex digits from 16
  // random bytes, then .pdf, so repeated inserts get different paths.
  const s = {
    invoiceById: db.prepare('SELECT * FROM invoices WHERE id = ?'),
    invoiceByNumber: db.prepare('SELECT * FROM invoices WHERE invoice_number = ?'),
    invoiceByPdf: db.prepare('SELECT * FROM invoices WHERE pdf_name = ?'),
    numberTaken: db.prepare('SELECT 1 FROM invoices WHERE invoice_number = ?'),
    invoiceCount: db.prepare('SELECT count(*) FROM invoices').pluck(),
    distributorById: db.prepare('SELECT * FROM distributors WHERE id = ?'),
    distributorByPan: db.prepare('SELECT * FROM distributors WHERE pan = ?'),
    distributorIdByPan: db.prepare('SELECT id FROM distributors WHERE pan = ?'),
    lines: db.prepare(
      `SELECT expense_head, description_1, description_2, description_3, description_4, hsn_code, gross_amt
       FROM invoice_lines WHERE invoice_id = ? ORDER BY position`,
    ),
    invoiceList: db.prepare(
      `SELECT id, invoice_number, invoice_date, total_amount, pdf_name, invoice_status, paidstatus,
              paymentdate, paidamount
       FROM invoices WHERE distributor_id = ? ORDER BY invoice_date DESC, id DESC`,
    ),
    invoicesOf: db.prepare(
      `SELECT * FROM invoices WHERE distributor_id = ? ORDER BY invoice_date DESC, id DESC`,
    ),
    tdsList: db.prepare(
      `SELECT pannumber, file_year, file_quarter, created_date, file_path FROM tds_files
       WHERE distributor_id = ? ORDER BY file_year DESC, file_quarter DESC, id DESC`,
    ),
    tdsByPath: db.prepare('SELECT * FROM tds_files WHERE file_path = ? ORDER BY id DESC LIMIT 1'),
    quarterPayments: db.prepare(
      `SELECT invoice_number, paymentdate, paidamount, tdsamount FROM invoices
       WHERE distributor_id = ? AND paidstatus = 'confirm' AND paymentdate >= ? AND paymentdate < ?
       ORDER BY paymentdate, id`,
    ),
    confirmationInvno: db
      .prepare('SELECT invno FROM invoice_confirmations WHERE invoice_id = ?')
      .pluck(),
    rememberConfirmation: db.prepare(
      `INSERT INTO invoice_confirmations (invoice_id, invno, requested_at) VALUES (?, ?, ?)
       ON CONFLICT (invoice_id) DO UPDATE SET invno = excluded.invno, requested_at = excluded.requested_at`,
    ),
    check: db.prepare('SELECT code_hash, checked_at FROM invoice_otp_checks WHERE invoice_id = ?'),
    rememberCheck: db.prepare(
      `INSERT INTO invoice_otp_checks (invoice_id, code_hash, checked_at) VALUES (?, ?, ?)
       ON CONFLICT (invoice_id) DO UPDATE SET code_hash = excluded.code_hash, checked_at = excluded.checked_at`,
    ),
    forgetCheck: db.prepare('DELETE FROM invoice_otp_checks WHERE invoice_id = ?'),
    confirm: db.prepare(
      `UPDATE invoices SET invoice_status = 'confirm', confirmed_at = ?, pdf_name = ? WHERE id = ?`,
    ),
    raise: db.prepare(
      `INSERT INTO invoices (invoice_number, distributor_id, invoice_date, company_name, company_address,
         company_gst_no, company_pan_no, company_state, company_state_code, company_supply_place,
         company_email_id, company_mobile_no, state_code, total_amount, created_at)
       VALUES (@invoice_number, @distributor_id, @invoice_date, @company_name, @company_address,
         @company_gst_no, @company_pan_no, @company_state, @company_state_code, @company_supply_place,
         @company_email_id, @company_mobile_no, @state_code, @total_amount, @invoice_date)`,
    ),
    insertInvoice: db.prepare(
      `INSERT INTO invoices (invoice_number, distributor_id, invoice_date, company_name, company_address,
         company_gst_no, company_pan_no, company_state, company_state_code, company_supply_place,
         company_email_id, company_mobile_no, state_code, total_amount, invoice_status, confirmed_at,
         pdf_name, paidstatus, paymentdate, paidamount, utrnumber, tdsamount, bank_name, branch_name,
         ifsc_code, account_number, created_at)
       VALUES (@invoice_number, @distributor_id, @invoice_date, @company_name, @company_address,
         @company_gst_no, @company_pan_no, @company_state, @company_state_code, @company_supply_place,
         @company_email_id, @company_mobile_no, @state_code, @total_amount, @invoice_status, @confirmed_at,
         @pdf_name, @paidstatus, @paymentdate, @paidamount, @utrnumber, @tdsamount, @bank_name,
         @branch_name, @ifsc_code, @account_number, @invoice_date)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, description_2,
         description_3, description_4, hsn_code, gross_amt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    approvedAccount: db.prepare(
      `SELECT bank_name, branch_name, ifsc_code, account_number FROM bank_accounts
       WHERE distributor_id = ? AND statusval = 1`,
    ),
    pay: db.prepare(
      `UPDATE invoices SET paidstatus = 'confirm', paymentdate = @paymentdate, paidamount = @paid,
         utrnumber = @utr, tdsamount = @tds, bank_name = @bank_name, branch_name = @branch_name,
         ifsc_code = @ifsc_code, account_number = @account_number WHERE id = @id`,
    ),
    quarterFiles: db
      .prepare(
        `SELECT file_path FROM tds_files WHERE distributor_id = ? AND file_year = ? AND file_quarter = ?
           AND file_path LIKE ?`,
      )
      .pluck(),
    dropQuarterFiles: db.prepare(
      `DELETE FROM tds_files WHERE distributor_id = ? AND file_year = ? AND file_quarter = ?
         AND file_path LIKE ?`,
    ),
    insertTds: db.prepare(
      `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedTdsQuarter: db.prepare(
      `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
       SELECT d.id, d.pan, @year, @quarter, @created,
              d.pan || '/' || @year || '-' || @quarter || '-' || lower(hex(randomblob(16))) || '.pdf'
       FROM distributors d
       WHERE d.regstage = 8 AND NOT EXISTS (SELECT 1 FROM tds_files t
         WHERE t.distributor_id = d.id AND t.file_year = @year AND t.file_quarter = @quarter)`,
    ),
    seedTdsFile: db.prepare(
      `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
       SELECT id, pan, @year, @quarter, @created,
              pan || '/' || @year || '-' || @quarter || '-' || lower(hex(randomblob(16))) || '.pdf'
       FROM distributors WHERE pan = @pan AND regstage = 8`,
    ),
    seedDistributor: db.prepare(
      `SELECT d.id, d.gst_no, d.state_code, b.bank_name, b.branch_name, b.ifsc_code, b.account_number
       FROM distributors d LEFT JOIN bank_accounts b ON b.distributor_id = d.id WHERE d.pan = ?`,
    ),
    seedLine: db.prepare(
      `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, hsn_code, gross_amt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    consoleDistributors: db.prepare(
      `SELECT pan, first_name, last_name, organization_name FROM distributors
       WHERE regstage = 8 ORDER BY id`,
    ),
    latestInvoices: db.prepare(
      `SELECT i.id, i.invoice_number, d.pan, i.invoice_date, i.total_amount, i.invoice_status, i.pdf_name,
              i.paidstatus, i.paidamount, i.utrnumber
       FROM invoices i JOIN distributors d ON d.id = i.distributor_id
       ORDER BY i.invoice_date DESC, i.id DESC LIMIT 40`,
    ),
    latestTds: db.prepare(
      `SELECT pannumber, file_year, file_quarter, created_date, file_path FROM tds_files
       ORDER BY id DESC LIMIT 20`,
    ),
  };

  /** An invoice line as the service stores it. */
  const insertLine = (invoiceId: number, position: number, l: LineForPdf): void => {
    // The nine values bind by position, so their order must stay that of the column list in the
    // SQL. Two swapped descriptions would be stored without an error.
    s.insertLine.run(
      invoiceId,
      position,
      l.expense_head,
      l.description_1,
      l.description_2,
      l.description_3,
      l.description_4,
      l.hsn_code,
      l.gross_amt,
    );
  };

  // Reads that use get give undefined when no row matches, and reads that use all give an empty
  // array. Methods that write more than one row or table run inside db.transaction, whose returned
  // function is called at once; a throw inside rolls the whole step back and reaches the caller.
  const repository = {
    invoiceById: (id: number) => s.invoiceById.get(id) as InvoiceRow | undefined,
    invoiceByNumber: (number: string) => s.invoiceByNumber.get(number) as InvoiceRow | undefined,
    /** The invoice whose stored PDF path this is. */
    invoiceByPdf: (path: string) => s.invoiceByPdf.get(path) as InvoiceRow | undefined,
    distributorById: (id: number) => s.distributorById.get(id) as DistributorRow | undefined,
    distributorByPan: (pan: string) => s.distributorByPan.get(pan) as DistributorRow | undefined,
    // Gives an object with the id, not the bare number, because this statement is not plucked.
    distributorIdByPan: (pan: string) =>
      s.distributorIdByPan.get(pan) as { id: number } | undefined,
    // Sorted by position, which raise counts from 1, so the lines come back in the order they were
    // raised.
    lines: (invoiceId: number) => s.lines.all(invoiceId) as LineForPdf[],
    // Newest invoice date first; invoices of the same date are ordered by id, highest first, which
    // keeps the order stable between calls.
    invoiceList: (distributorId: number) => s.invoiceList.all(distributorId) as ListedInvoice[],
    invoicesOf: (distributorId: number) => s.invoicesOf.all(distributorId) as InvoiceRow[],
    // Sorted by year, quarter and id, all descending, so within one quarter the file with the
    // highest id comes first.
    tdsList: (distributorId: number) => s.tdsList.all(distributorId) as TdsListRow[],
    /** The newest TDS file stored under this path. */
    tdsByPath: (path: string) => s.tdsByPath.get(path) as TdsRow | undefined,
    /** Paid invoices of the distributor with a payment date in [start, end). */
    quarterPayments: (distributorId: number, start: string, end: string) =>
      s.quarterPayments.all(distributorId, start, end) as QuarterPayment[],
    /** The distributor's own invoice number given with the confirmation, if any. */
    confirmationInvno: (invoiceId: number) =>
      s.confirmationInvno.get(invoiceId) as string | undefined,
    /**
     * Remembers the invoice number given with a new confirmation code; a code checked
     * earlier no longer allows the PDF generation.
     */
    requestConfirmation(invoiceId: number, invno: string, at: string): void {
      // The two writes belong together: if the new request were stored and the old check survived,
      // a code checked before this request would still allow a generation.
      db.transaction(() => {
        // A second request for the same invoice replaces both the number and the time, so
        // confirmationInvno gives the latest one.
        s.rememberConfirmation.run(invoiceId, invno, at);
        // Deletes nothing, and does not fail, when no check is stored.
        s.forgetCheck.run(invoiceId);
      })();
    },
    // Only reads the row; whether the hash matches and checked_at is recent enough is for the
    // caller to decide. Undefined means that no check was made or that requestConfirmation or
    // confirm has removed it.
    check: (invoiceId: number) =>
      s.check.get(invoiceId) as { code_hash: string; checked_at: number } | undefined,
    // Stores the hash as given, so the caller must hash the code first. A later check of the same
    // invoice replaces the hash and the time.
    rememberCheck(invoiceId: number, codeHash: string, at: number): void {
      s.rememberCheck.run(invoiceId, codeHash, at);
    },
    /** Confirms the invoice with its stored PDF; the check that allowed it is used up. */
    confirm(invoiceId: number, confirmedAt: string, pdfPath: string): void {
      // Status and check change together. If the update throws, the check is still there and the
      // generation can be tried again.
      db.transaction(() => {
        // The arguments follow the order of the placeholders, with the id last, and not the order
        // of the method's own parameters. An id without an invoice updates no row and raises no
        // error.
        s.confirm.run(confirmedAt, pdfPath, invoiceId);
        s.forgetCheck.run(invoiceId);
      })();
    },
    /**
     * Raises a pending invoice with its lines under the first free number that `number`
     * gives for the count of invoices so far; gives its id.
     */
    raise(
      invoice: Pick<NewInvoice, 'distributor_id' | 'invoice_date' | 'state_code' | 'total_amount'>,
      lines: readonly LineForPdf[],
      number: (next: number) => string,
    ): number {
      // Count, search for a free number, invoice and lines form one transaction, so a line that
      // fails to insert leaves no invoice without its lines.
      return db.transaction(() => {
        // With 7 invoices stored, the callback is asked for number 8.
        let invoiceNumber = number((s.invoiceCount.get() as number) + 1);
        // The count is not the highest number used, so the proposed one can be taken, for example
        // after a deletion. An A is added until it is free: if INV-8 and INV-8A exist, the invoice
        // becomes INV-8AA.
        while (s.numberTaken.get(invoiceNumber)) invoiceNumber = `${invoiceNumber}A`;
        // The chosen number is spread last so that nothing before it can override it. Status and
        // payment columns are not in this INSERT and take the table's defaults, and created_at
        // receives the invoice date. Number turns the row id, which may be typed as a bigint, into
        // a plain number.
        const id = Number(
          s.raise.run({ ...COMPANY, ...invoice, invoice_number: invoiceNumber }).lastInsertRowid,
        );
        // Positions start at 1 while the array index starts at 0.
        lines.forEach((l, i) => insertLine(id, i + 1, l));
        return id;
      })();
    },
    /** The distributor's approved account, the only one payouts go to. */
    approvedAccount: (distributorId: number) =>
      s.approvedAccount.get(distributorId) as ApprovedAccount | undefined,
    // Writes the payment and the bank details into the invoice itself, so a later change of the
    // account does not alter what a paid invoice shows. Paying again overwrites the earlier
    // values, and an unknown id changes nothing without an error.
    pay(payment: Payment): void {
      s.pay.run(payment);
    },
    /**
     * Stores the TDS file of a quarter in place of the quarter's earlier files of the same
     * format; gives the paths of those it replaced.
     */
    replaceTdsFile(row: Omit<TdsRow, 'id'>, format: string): string[] {
      const { distributor_id: id, file_year: year, file_quarter: quarter } = row;
      return db.transaction(() => {
        // The paths must be read before the delete, or there would be nothing left to return.
        // Format pdf gives the pattern %.pdf, so files of the quarter with another extension stay.
        const earlier = s.quarterFiles.all(id, year, quarter, `%.${format}`) as string[];
        // Uses the same pattern as the read above, so the returned paths are exactly the rows
        // removed. Files on disk are not touched here.
        s.dropQuarterFiles.run(id, year, quarter, `%.${format}`);
        // Has to follow the delete: a new row with the same extension would otherwise match the
        // pattern and be removed again.
        s.insertTds.run(id, row.pannumber, year, quarter, row.created_date, row.file_path);
        return earlier;
      })();
    },

    // Seed
    seedDistributor: (pan: string) => s.seedDistributor.get(pan) as SeedDistributor | undefined,
    // Takes the number, status and payment fields as given and does not look for a free number,
    // unlike raise. The id it returns is needed to add the lines.
    insertInvoice: (invoice: NewInvoice) =>
      Number(s.insertInvoice.run({ ...COMPANY, ...invoice }).lastInsertRowid),
    insertSeedLine(
      invoiceId: number,
      position: number,
      line: [head: string, description: string, hsn: string, gross: string],
    ): void {
      // The tuple fills the last four placeholders: expense_head, description_1, hsn_code and
      // gross_amt. The other descriptions are left to the table's defaults.
      s.seedLine.run(invoiceId, position, ...line);
    },
    /** A quarter's TDS file for the distributor of this PAN, once it is complete. */
    seedTdsFile(pan: string, year: string, quarter: string, created: string): void {
      // The row is selected from distributors with regstage 8, so an unknown PAN or another stage
      // inserts nothing and raises no error. Existing files are not looked at, so a second call
      // adds a second row.
      s.seedTdsFile.run({ pan, year, quarter, created });
    },
    insertLine,
    /** A quarter's TDS file for every complete distributor that has none for it. */
    seedTdsQuarter(year: string, quarter: string, created: string): void {
      // Can be repeated: a distributor that already has a row for the quarter, in whatever format,
      // is skipped.
      s.seedTdsQuarter.run({ year, quarter, created });
    },

    // Console
    consoleDistributors: () =>
      s.consoleDistributors.all() as Array<
        Pick<DistributorRow, 'pan' | 'first_name' | 'last_name' | 'organization_name'>
      >,
    // The 40 newest by invoice date. The PAN comes from an inner join, so an invoice without a
    // matching distributor is left out.
    latestInvoices: () => s.latestInvoices.all() as Array<InvoiceRow & { pan: string }>,
    // The 20 highest ids, so the order is that of insertion and not of created_date.
    latestTds: () => s.latestTds.all() as TdsListRow[],
  };
  return repository;
}

/**
 * Derived from the factory, so a method added to the repository object is in the type without a
 * second declaration.
 */
export type InvoiceRepository = ReturnType<typeof createInvoiceRepository>;

export const invoiceRepository = perDatabase(createInvoiceRepository);
