/**
 * Invoices, their confirmation by one-time password with a real PDF, payouts and TDS files.
 *
 * - Commands: `distributorinvoicelist`, `distributortdslist`, `distributorinvoicedetail`
 *   (by the invoice's id or by its invoice number) on "distributor"; `sendotpinvoiceNew`
 *   on "invoice" (an SMS code to the distributor's registered mobile, bound to the invoice).
 * - PDF host: `import-excel/checkotp.php` ("0" for a wrong, expired or used code; a right one
 *   is remembered for the generation that follows), `import-excel/newpdfsingle.php` (draws
 *   and stores the PDF, confirms the invoice, answers "200"), and `invoices/<name>.pdf`.
 * - Main host: the TDS files under `velto/tds/<PAN>/<file>`.
 * - Console: raise an invoice, mark one paid, add a TDS file.
 *
 * Stored paths are relative; replies carry full addresses built from `ctx.urls`. Files that
 * the seed names (PDFs of seeded invoices, TDS files) are drawn when first asked for.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineModule, type Database, type ModuleContext } from '../module.js';
import { idField, ok, refuse, text } from '../command.js';
import {
  actionButton,
  consoleBack,
  consoleRefused,
  html,
  table,
  UNKNOWN_BACK,
  wantsJson,
} from '../console.js';
import {
  financialYear,
  invoiceTotal,
  localDate,
  localDateTime,
  paiseToText,
  parsePaise,
  percentOf,
} from '../format.js';
import { OtpRateLimitError } from '../outbox.js';
import { COMPANY } from '../settings.js';
import { unguessable } from '../uploads.js';
import { invoicePdf, tdsPdf, type LineForPdf } from '../invoice-pdf.js';

/** How long a checked one-time password allows the PDF generation. */
export const CHECK_VALID_MS = 10 * 60_000;

/**
 * Five capitals, four digits and a capital, anchored at both ends, so a matching value holds no
 * dot or slash and can serve as a folder name. Both addTdsFile and the TDS route test against it;
 * a looser pattern in one of them would store files that the other does not serve.
 */
const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
/** Invoice numbers that may name a file as they stand. */
const FILE_STEM = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
// Stems of up to 80 characters with an unguessable part behind them.
const PDF_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.pdf$/;
/**
 * The captured ending picks the content type and the branch taken in tdsFileBytes, so its three
 * alternatives have to stay equal to the keys of TDS_TYPES. The name before the dot may run to 120
 * characters, room for year, quarter and the random part.
 */
const TDS_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.(pdf|csv|txt)$/;
/**
 * Doubles as the list of formats that addTdsFile accepts. A new format needs an entry here, an
 * alternative in TDS_FILE and a branch in tdsFileBytes; without the branch it would come out as
 * tab-separated text.
 */
const TDS_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
};

/**
 * Both tables use the invoice id as primary key, so an invoice has at most one row in each and a
 * repeated request overwrites the earlier one. The times differ in kind: requested_at is local
 * date and time as text, checked_at is milliseconds, because the age of a check is worked out by
 * subtraction.
 */
const SCHEMA = `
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
 * Amounts are decimal text and go through parsePaise and paiseToText for arithmetic. Confirmation
 * (invoice_status) and payment (paidstatus) are separate states, and 'confirm' is a value of both.
 * An empty pdf_name means that no PDF path has been given yet.
 */
interface InvoiceRow {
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
  confirmed_at: string | null;
  pdf_name: string;
  paidstatus: string;
  paymentdate: string;
  paidamount: string;
  utrnumber: string;
  tdsamount: string;
  bank_name: string;
  branch_name: string;
  ifsc_code: string;
  account_number: string;
}

interface DistributorRow {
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

/**
 * The cast is not checked at run time. A missing row comes back as undefined, which callers have
 * to test before reading a column.
 */
const invoiceById = (db: Database, id: number) =>
  db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;

const distributorById = (db: Database, id: number) =>
  db.prepare('SELECT * FROM distributors WHERE id = ?').get(id) as DistributorRow | undefined;

/**
 * The organisation name wins when there is one. Otherwise the non-empty name parts are joined, so
 * parts "A", "" and "B" give "A B" with a single space.
 */
function displayName(d: DistributorRow): string {
  return (
    d.organization_name || [d.first_name, d.middle_name, d.last_name].filter(Boolean).join(' ')
  );
}

/** An invoice by what the app sends: its id (digits) or its invoice number. */
export function findInvoice(db: Database, key: string): InvoiceRow | undefined {
  const trimmed = key.trim();
  // Fifteen digits at most keep Number exact, since 999999999999999 lies below the largest exact
  // integer, 9007199254740991. A longer run of digits is looked up as an invoice number instead.
  if (/^\d{1,15}$/.test(trimmed)) {
    // An id takes precedence over an invoice number made of the same digits. When no id matches,
    // the key still gets its chance as a number below.
    const byId = invoiceById(db, Number(trimmed));
    if (byId) return byId;
  }
  return db.prepare('SELECT * FROM invoices WHERE invoice_number = ?').get(trimmed) as
    InvoiceRow | undefined;
}

/**
 * An empty path stays empty, so a reader can tell that there is no PDF instead of receiving the
 * bare host address. Nothing is put between the two parts, so the base address has to bring its
 * own closing slash.
 */
const pdfAddress = (ctx: ModuleContext, path: string) => (path ? ctx.urls.pdf + path : '');

/**
 * The order comes from position, counted from 1 when the lines are inserted. The PDF and the
 * detail command both read through here and so show the lines alike.
 */
function linesOf(db: Database, invoiceId: number): LineForPdf[] {
  return db
    .prepare(
      `SELECT expense_head, description_1, description_2, description_3, description_4, hsn_code, gross_amt
       FROM invoice_lines WHERE invoice_id = ? ORDER BY position`,
    )
    .all(invoiceId) as LineForPdf[];
}

/**
 * The value is wrapped in a small object because idField reads a named field from a body. An id
 * without a row raises UnknownDistributor, which the two list commands turn into a 404; other
 * errors pass through them unchanged.
 */
function distributorFor(db: Database, value: unknown): number {
  const id = idField({ distributorid: value }, 'distributorid');
  if (!distributorById(db, id)) throw new UnknownDistributor();
  return id;
}

class UnknownDistributor extends Error {}

// ---------------------------------------------------------------------------------------------
// Files

/** A path inside the files folder, or null when the parts would lead out of it. */
function filePath(filesDir: string, ...parts: string[]): string | null {
  const root = resolve(filesDir);
  const full = resolve(root, ...parts);
  // The separator belongs to the test: with a root of /data/files, the path /data/files-old/x
  // would pass a plain prefix check. The root itself gives null too, and an absolute part, which
  // makes resolve drop the root, is caught here as well.
  return full.startsWith(root + sep) ? full : null;
}

/**
 * A new stored path for an invoice's PDF: its number when that is a safe file name, and a
 * part nobody can guess, since the PDF host serves it to whoever names it.
 */
export function pdfPathFor(invoice: Pick<InvoiceRow, 'id' | 'invoice_number'>): string {
  // An invoice number such as "A/12" would add a folder to the path, so for an invoice with id 7
  // the stem becomes "invoice-7".
  const stem = FILE_STEM.test(invoice.invoice_number)
    ? invoice.invoice_number
    : `invoice-${invoice.id}`;
  // Two calls for the same invoice give different paths, so the result has to be stored in
  // pdf_name to be found again. The PDF route accepts 120 characters before ".pdf"; a stem of 80
  // and the hyphen leave 39 for the random part.
  return `invoices/${stem}-${unguessable()}.pdf`;
}

/**
 * Draws from the row it is handed, not from a fresh read, so the caller decides which confirmation
 * time appears. A distributor that no longer exists gives blank name, address and PAN instead of
 * an error.
 */
async function drawInvoice(db: Database, invoice: InvoiceRow): Promise<Uint8Array> {
  const distributor = distributorById(db, invoice.distributor_id);
  // The distributor's own number was stored when the code was sent. With pluck the query gives the
  // bare text, or undefined where no code was ever asked for, as with seeded invoices; the PDF
  // data then carries an empty number.
  const confirmation = db
    .prepare('SELECT invno FROM invoice_confirmations WHERE invoice_id = ?')
    .pluck()
    .get(invoice.id) as string | undefined;
  return invoicePdf(
    { ...invoice, supplier_invoice_no: confirmation ?? '' },
    {
      name: distributor ? displayName(distributor) : '',
      address: distributor
        ? [distributor.address, distributor.city, distributor.pin_code, distributor.state]
            .filter(Boolean)
            .join(', ')
        : '',
      pan: distributor?.pan ?? '',
      gst_no: distributor?.gst_no ?? null,
    },
    linesOf(db, invoice.id),
  );
}

function writeStored(path: string, bytes: Uint8Array | string): void {
  // writeFileSync does not create folders, and the PAN folder of a first TDS file does not exist
  // yet. The recursive option also makes an existing folder no error.
  mkdirSync(resolve(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * Builds the file from the payments on record at the moment of the call. A PDF comes back as
 * bytes, the other two formats as text; writeStored takes both. It reads distributor_id, so the
 * row has to be loaded with that column.
 */
async function tdsFileBytes(
  db: Database,
  row: TdsRow,
  extension: string,
): Promise<Uint8Array | string> {
  const distributor = distributorById(db, row.distributor_id);
  const payments = quarterPayments(db, row);
  // Adding whole paise as bigint avoids the rounding of decimal fractions: "100.00" and "18.50"
  // add up as 10000n + 1850n = 11850n. An amount that cannot be read, such as an empty one, counts
  // as zero.
  const totalTds = paiseToText(payments.reduce((sum, p) => sum + (parsePaise(p.tds) ?? 0n), 0n));
  if (extension === 'pdf') {
    return tdsPdf({
      pan: row.pannumber,
      name: distributor ? displayName(distributor) : '',
      fileYear: row.file_year,
      fileQuarter: row.file_quarter,
      createdDate: row.created_date,
      deductor: {
        name: COMPANY.company_name,
        pan: COMPANY.company_pan_no,
        address: COMPANY.company_address,
      },
      payments,
      totalTds,
    });
  }
  // Quotes inside a value are doubled and the cell is wrapped in quotes, so a comma or quote in an
  // invoice number cannot shift the columns: A"1 becomes "A""1".
  const csvCell = (value: string) => `"${value.replace(/"/g, '""')}"`;
  const lines = [
    ['PAN', 'Financial year', 'Quarter', 'Invoice', 'Payment date', 'Paid amount', 'TDS'],
    ...payments.map((p) => [
      row.pannumber,
      row.file_year,
      row.file_quarter,
      p.invoice,
      p.date,
      p.paid,
      p.tds,
    ]),
    [row.pannumber, row.file_year, row.file_quarter, 'Total', '', '', totalTds],
  ];
  if (extension === 'csv') return lines.map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n';
  // Reached by txt, the remaining format. Values are joined by tabs without quoting, from the same
  // rows as the CSV, so both carry the same heading and total line.
  return lines.map((l) => l.join('\t')).join('\n') + '\n';
}

/**
 * file_path is relative to the tds folder and reads PAN, slash, file name. The "tds" part is added
 * where the path is turned into a file on disk.
 */
interface TdsRow {
  id: number;
  distributor_id: number;
  pannumber: string;
  file_year: string;
  file_quarter: string;
  created_date: string;
  file_path: string;
}

/** The quarter's months of a financial year label ("2024-25", "Q1" → April to June 2024). */
export function quarterRange(
  fileYear: string,
  quarter: string,
): { start: string; end: string } | null {
  const m = /^(\d{4})-\d{2}$/.exec(fileYear);
  const q = /^Q([1-4])$/.exec(quarter);
  if (!m || !q) return null;
  // For Q4 of 2024-25 this gives 3 + 3 * 3 = 12, one past December, and Date rolls it over to
  // January 2025. The end, month 15, becomes April 2025 in the same way, so the year needs no
  // special case.
  const startMonth = 3 + (Number(q[1]) - 1) * 3; // 0-based: April = 3
  const start = new Date(Number(m[1]), startMonth, 1);
  const end = new Date(Number(m[1]), startMonth + 3, 1);
  // The end is the first day after the quarter and is meant to be excluded: Q1 of 2024-25 gives
  // 2024-04-01 and 2024-07-01.
  return { start: localDate(start), end: localDate(end) };
}

/**
 * Lists the distributor's paid invoices by payment date, not by invoice date. Dates are compared
 * as text, which works because they run from year to second: "2024-06-30 18:00:00" sorts before
 * "2024-07-01", and "2024-04-01 09:00:00" sorts after the bare "2024-04-01".
 */
function quarterPayments(db: Database, row: TdsRow) {
  const range = quarterRange(row.file_year, row.file_quarter);
  // A year or quarter label that cannot be read gives no payments, so the file is still drawn,
  // with a total of zero.
  if (!range) return [];
  return (
    db
      .prepare(
        `SELECT invoice_number, paymentdate, paidamount, tdsamount FROM invoices
         WHERE distributor_id = ? AND paidstatus = 'confirm' AND paymentdate >= ? AND paymentdate < ?
         ORDER BY paymentdate, id`,
      )
      .all(row.distributor_id, range.start, range.end) as Array<{
      invoice_number: string;
      paymentdate: string;
      paidamount: string;
      tdsamount: string;
    }>
  ).map((p) => ({
    invoice: p.invoice_number,
    date: p.paymentdate.slice(0, 10),
    paid: p.paidamount,
    tds: p.tdsamount,
  }));
}

// ---------------------------------------------------------------------------------------------
// The one-time password of a confirmation

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length is compared first. Its running
  // time does not depend on where the two hashes begin to differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks the code sent for the invoice; a right one is remembered for the generation. */
export function checkInvoiceOtp(ctx: ModuleContext, invoiceKey: string, otp: string): boolean {
  // Takes the id alone, unlike findInvoice, which also takes the invoice number. An empty code is
  // turned away before the outbox is asked to verify anything.
  if (!/^\d{1,15}$/.test(invoiceKey.trim()) || otp === '') return false;
  const invoice = invoiceById(ctx.db, Number(invoiceKey.trim()));
  if (!invoice) return false;
  const distributor = distributorById(ctx.db, invoice.distributor_id);
  // Covers both a missing distributor and one without a mobile number; a code could not have been
  // sent in either case.
  if (!distributor?.mobile_no) return false;
  // Channel, address, purpose and ref repeat what sendotpinvoiceNew hands to the outbox when it
  // issues the code. The two calls have to change together, or codes that were sent would no
  // longer be found. The number is read afresh, so it is the one on record now.
  const result = ctx.outbox.verify({
    channel: 'sms',
    address: distributor.mobile_no,
    purpose: 'invoice',
    ref: invoice.id,
    code: otp,
  });
  if (result !== 'ok') return false;
  // A later right code replaces the hash and starts the ten minutes again. Storing the hash ties
  // the generation to this very code, since generateInvoicePdf hashes the code it receives and
  // compares the two.
  ctx.db
    .prepare(
      `INSERT INTO invoice_otp_checks (invoice_id, code_hash, checked_at) VALUES (?, ?, ?)
       ON CONFLICT (invoice_id) DO UPDATE SET code_hash = excluded.code_hash, checked_at = excluded.checked_at`,
    )
    .run(invoice.id, hashCode(otp), ctx.now().getTime());
  return true;
}

/** The query of the generation: `otp`, `id`, then the percent-encoded `generateinvoice` JSON. */
export function generationQuery(url: string): {
  otp: string;
  id: string;
  command: Record<string, unknown> | null;
} {
  const start = url.indexOf('?');
  // The raw query is split before decoding, so an encoded ampersand (%26) inside the JSON does not
  // cut it in two.
  const parts = start < 0 ? [] : url.slice(start + 1).split('&');
  let otp = '';
  let id = '';
  let command: Record<string, unknown> | null = null;
  // Plus signs become spaces before the percent decoding; the other way round, an encoded plus
  // (%2B) would end up as a space. Malformed encoding makes decodeURIComponent throw, and the part
  // then counts as empty.
  const decode = (value: string) => {
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return '';
    }
  };
  for (const part of parts) {
    // Inside this loop the name hides the imported text helper. The part is decoded whole first,
    // because the JSON command arrives without a key and is recognised by its opening brace.
    const text = decode(part);
    if (text.startsWith('{')) {
      try {
        const value = JSON.parse(text) as unknown;
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          command = value as Record<string, unknown>;
        }
      } catch {
        // not the command
      }
      // Keeps a part that opens with a brace out of the key and value reading below, even if it
      // failed to parse; an equals sign inside the JSON would otherwise be taken for a separator.
      continue;
    }
    // The first equals sign in the still encoded part separates key from value, so later ones stay
    // in the value. If otp or id is repeated, the last one counts.
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const key = decode(part.slice(0, equals));
    const value = decode(part.slice(equals + 1));
    if (key === 'otp') otp = value;
    else if (key === 'id') id = value;
  }
  return { otp, id, command };
}

/**
 * Carries the HTTP status with the message. The newpdfsingle route sends both back as they stand,
 * so the messages should be fit for the caller to read; errors of other kinds are rethrown there.
 */
class GenerationRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Draws and stores the PDF of a checked invoice and confirms it; gives its stored path. */
export async function generateInvoicePdf(ctx: ModuleContext, url: string): Promise<string> {
  const { otp, id, command } = generationQuery(url);
  if (!command) throw new GenerationRefusal(400, 'The generateinvoice command is missing');
  // The token is compared before the database is read, so a caller without it gets the same 401
  // whether or not the invoice exists.
  if (command.apitoken !== ctx.token) throw new GenerationRefusal(401, 'Invalid API token');
  if (command.objectName !== 'generateinvoice' || command.category !== 'distributor') {
    throw new GenerationRefusal(400, 'Unknown command');
  }
  // JSON may hold an id as a number or as text: 42 and "42" both become "42" and can be compared
  // with the query. Other kinds of value, and missing keys, become an empty string.
  const field = (key: string) => {
    const value = command[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  // The id and code travel twice, in the query and in the command, and have to agree. The digit
  // test also stops the case where both ids are missing, since two empty strings would be equal.
  if (field('invoiceid') !== id || field('otp') !== otp || !/^\d{1,15}$/.test(id)) {
    throw new GenerationRefusal(400, 'The command does not match the request');
  }
  const invoice = invoiceById(ctx.db, Number(id));
  if (!invoice) throw new GenerationRefusal(404, 'Invoice not found');
  // Here user_id is the distributor's id, whereas in sendotpinvoiceNew a field of the same name
  // carries the invoice's id.
  if (field('user_id') !== String(invoice.distributor_id)) {
    throw new GenerationRefusal(403, 'The invoice belongs to another distributor');
  }
  const check = ctx.db
    .prepare('SELECT code_hash, checked_at FROM invoice_otp_checks WHERE invoice_id = ?')
    .get(invoice.id) as { code_hash: string; checked_at: number } | undefined;
  // Needs an earlier right answer from checkInvoiceOtp for the same code. The limit is inclusive:
  // a check exactly 600000 ms old still passes, one millisecond more does not. A refusal leaves
  // the stored check in place, so a call with the right code can follow within the time.
  if (
    !check ||
    !sameHash(check.code_hash, hashCode(otp)) ||
    ctx.now().getTime() - check.checked_at > CHECK_VALID_MS
  ) {
    throw new GenerationRefusal(403, 'Please check the OTP first');
  }
  // Taken once and used for both the drawing and the row, so the PDF and the database show the
  // same time of confirmation.
  const confirmedAt = localDateTime(ctx.now());
  const path = pdfPathFor(invoice);
  // The row is not updated yet, so the new time is laid over a copy for the drawing.
  const bytes = await drawInvoice(ctx.db, { ...invoice, confirmed_at: confirmedAt });
  const file = filePath(ctx.filesDir, path);
  if (!file) throw new Error(`PDF path ${path} leaves the files folder`);
  // The file is written before the row names it. If drawing or writing fails, the invoice keeps
  // its state and the check remains for another attempt; in the other order an invoice could be
  // confirmed without its PDF having been produced.
  writeStored(file, bytes);
  // Confirming and using up the check succeed or fail together. Afterwards a repeat of the same
  // request finds no check and gets the 403, until a new code has been sent and checked.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE invoices SET invoice_status = 'confirm', confirmed_at = ?, pdf_name = ? WHERE id = ?`,
      )
      .run(confirmedAt, path, invoice.id);
    ctx.db.prepare('DELETE FROM invoice_otp_checks WHERE invoice_id = ?').run(invoice.id);
  })();
  ctx.log(`PDF  ${invoice.invoice_number} confirmed, ${path}`);
  return path;
}

// ---------------------------------------------------------------------------------------------
// Console actions

type Form = Record<string, string | undefined>;

/**
 * Missing fields and values that are not text, such as a list from a repeated field, become an
 * empty string, so the callers have one kind of blank to test for.
 */
function formField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Form)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Marks a mistake in the form as opposed to a failure of the program: consoleReply shows its
 * message with status 400 and rethrows everything else.
 */
class ConsoleRefusal extends Error {}

function amountField(body: unknown, key: string, label: string): bigint {
  const paise = parsePaise(formField(body, key));
  // Zero is accepted, so a payment without TDS can be recorded; unreadable and negative amounts
  // are refused under the label given.
  if (paise === null || paise < 0n) throw new ConsoleRefusal(`${label} must be an amount`);
  return paise;
}

/** Raises a pending invoice with one or two lines; gives its id. */
export function raiseInvoice(db: Database, body: unknown, now: Date): number {
  const pan = formField(body, 'pan').toUpperCase();
  const distributor = db.prepare('SELECT * FROM distributors WHERE pan = ?').get(pan) as
    DistributorRow | undefined;
  if (!distributor) throw new ConsoleRefusal('No distributor with this PAN');
  const lines: Array<Omit<LineForPdf, 'gross_amt'> & { gross: bigint }> = [];
  for (const n of ['1', '2']) {
    const head = formField(body, `head${n}`);
    if (n === '2' && head === '' && formField(body, `gross${n}`) === '') continue;
    if (head === '') throw new ConsoleRefusal(`Line ${n} needs an expense head`);
    lines.push({
      expense_head: head.slice(0, 120),
      description_1: formField(body, `description${n}`).slice(0, 120),
      description_2: '',
      description_3: '',
      description_4: '',
      hsn_code: formField(body, `hsn${n}`).slice(0, 12),
      gross: amountField(body, `gross${n}`, `The amount of line ${n}`),
    });
  }
  const gross = lines.reduce((sum, l) => sum + l.gross, 0n);
  // The total is worked out once from the sum of the lines, not line by line, and takes the
  // distributor's GST number into account. The lines themselves keep their gross amounts.
  const total = invoiceTotal(gross, distributor.gst_no);
  // Choosing the number, the header and the lines form one transaction, so a failure in a line
  // leaves no invoice without its lines.
  return db.transaction(() => {
    const fy = financialYear(now).label.replace('-', '');
    // Counts the invoices of the whole table, so the sequence does not restart with a new
    // financial year. With six invoices present and a year labelled 2024-25, the number becomes
    // VEL-202425-0007.
    const next = (db.prepare('SELECT count(*) FROM invoices').pluck().get() as number) + 1;
    let number = `VEL-${fy}-${String(next).padStart(4, '0')}`;
    // The count may point at a number already in use, for instance after a row was deleted. An "A"
    // is then added until the number is free: first 0007A, then 0007AA.
    while (db.prepare('SELECT 1 FROM invoices WHERE invoice_number = ?').get(number)) {
      number = `${number}A`;
    }
    // Columns that the statement leaves out, among them invoice_status, paidstatus and pdf_name,
    // take their defaults from the table. The company's details are copied into the row, so an
    // invoice keeps those it was raised with. Number is needed because lastInsertRowid may be a
    // bigint.
    const id = Number(
      db
        .prepare(
          `INSERT INTO invoices (invoice_number, distributor_id, invoice_date, company_name, company_address,
             company_gst_no, company_pan_no, company_state, company_state_code, company_supply_place,
             company_email_id, company_mobile_no, state_code, total_amount, created_at)
           VALUES (@invoice_number, @distributor_id, @invoice_date, @company_name, @company_address,
             @company_gst_no, @company_pan_no, @company_state, @company_state_code, @company_supply_place,
             @company_email_id, @company_mobile_no, @state_code, @total_amount, @invoice_date)`,
        )
        .run({
          ...COMPANY,
          invoice_number: number,
          distributor_id: distributor.id,
          invoice_date: localDateTime(now),
          state_code: distributor.state_code,
          total_amount: paiseToText(total),
        }).lastInsertRowid,
    );
    lines.forEach((l, i) =>
      db
        .prepare(
          `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, description_2,
             description_3, description_4, hsn_code, gross_amt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          i + 1,
          l.expense_head,
          l.description_1,
          l.description_2,
          l.description_3,
          l.description_4,
          l.hsn_code,
          paiseToText(l.gross),
        ),
    );
    return id;
  })();
}

/** Records the payment of an invoice into the distributor's account held, once approved. */
export function markPaid(db: Database, body: unknown, now: Date): InvoiceRow {
  const invoice = findInvoice(db, formField(body, 'invoice'));
  if (!invoice) throw new ConsoleRefusal('No such invoice');
  // A payment is recorded once: a second one would overwrite the reference, the amounts and the
  // bank details of the first.
  if (invoice.paidstatus === 'confirm') throw new ConsoleRefusal('The invoice is paid already');
  const utr = formField(body, 'utr').toUpperCase();
  if (!/^[A-Z0-9]{6,30}$/.test(utr))
    throw new ConsoleRefusal('The UTR must be 6 to 30 letters and digits');
  const tds = amountField(body, 'tds', 'The TDS amount');
  const paid = amountField(body, 'paid', 'The paid amount');
  const date = formField(body, 'date') || localDate(now);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // Date accepts days that do not exist and rolls them over: 2025-02-30 becomes 2 March. Writing
  // the result back as text and comparing it with the input exposes this, so such a date is
  // refused below.
  const parsed = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : null;
  if (!parsed || localDate(parsed) !== date)
    throw new ConsoleRefusal('The date must be YYYY-MM-DD');
  // The bank details found here are copied into the invoice, which therefore shows where it was
  // paid even if the distributor changes accounts later.
  const bank = db
    .prepare(
      `SELECT bank_name, branch_name, ifsc_code, account_number FROM bank_accounts
       WHERE distributor_id = ? AND statusval = 1`,
    )
    .get(invoice.distributor_id) as
    | { bank_name: string; branch_name: string; ifsc_code: string; account_number: string }
    | undefined;
  // A changed account is paid into only after its approval: it may not be the distributor's.
  if (!bank) throw new ConsoleRefusal('The bank account of this distributor is not approved yet');
  // The date comes from the form but the time from the clock: slice(11) skips "YYYY-MM-DD " and
  // leaves the time. This gives paymentdate the full form that quarterPayments compares as text.
  db.prepare(
    `UPDATE invoices SET paidstatus = 'confirm', paymentdate = @paymentdate, paidamount = @paid,
       utrnumber = @utr, tdsamount = @tds, bank_name = @bank_name, branch_name = @branch_name,
       ifsc_code = @ifsc_code, account_number = @account_number WHERE id = @id`,
  ).run({
    id: invoice.id,
    paymentdate: `${date} ${localDateTime(now).slice(11)}`,
    paid: paiseToText(paid),
    utr,
    tds: paiseToText(tds),
    bank_name: bank.bank_name,
    branch_name: bank.branch_name,
    ifsc_code: bank.ifsc_code,
    account_number: bank.account_number,
  });
  // This row was read before the update, so its payment fields still hold the old values. The pay
  // route uses just the id and the number, which have not changed; read the invoice again for
  // more.
  return invoice;
}

/** Adds (or replaces) the TDS file of a distributor's quarter; gives its stored path. */
export function addTdsFile(db: Database, filesDir: string, body: unknown, now: Date): string {
  const pan = formField(body, 'pan').toUpperCase();
  // The shape is tested before the lookup because the PAN becomes a folder in the stored path, and
  // the TDS route refuses a folder that does not match the same pattern.
  const distributor = PAN.test(pan)
    ? (db.prepare('SELECT id FROM distributors WHERE pan = ?').get(pan) as
        { id: number } | undefined)
    : undefined;
  if (!distributor) throw new ConsoleRefusal('No distributor with this PAN');
  const year = formField(body, 'year');
  const quarter = formField(body, 'quarter');
  // Besides refusing quarters without a date range, this limits both values to digits, a hyphen
  // and Q, which matters because they go into the file name.
  if (!quarterRange(year, quarter))
    throw new ConsoleRefusal('Year must read like 2024-25, quarter Q1 to Q4');
  const format = formField(body, 'format') || 'pdf';
  // hasOwn looks at the table's own keys; a plain lookup or the in operator would also find
  // inherited names such as "constructor".
  if (!Object.hasOwn(TDS_TYPES, format)) throw new ConsoleRefusal('Format must be pdf, csv or txt');
  // No file is written here. The path is stored, and the TDS route draws the content when it is
  // first asked for, from the payments recorded by then.
  const path = `${pan}/${year}-${quarter}-${unguessable()}.${format}`;
  const replaced = db.transaction(() => {
    // The old paths are collected before their rows go, since the files have to be removed
    // afterwards. The LIKE pattern confines the replacement to the same format: a new pdf replaces
    // the quarter's pdf and leaves its csv in place.
    const earlier = db
      .prepare(
        `SELECT file_path FROM tds_files WHERE distributor_id = ? AND file_year = ? AND file_quarter = ?
           AND file_path LIKE ?`,
      )
      .pluck()
      .all(distributor.id, year, quarter, `%.${format}`) as string[];
    db.prepare(
      `DELETE FROM tds_files WHERE distributor_id = ? AND file_year = ? AND file_quarter = ?
         AND file_path LIKE ?`,
    ).run(distributor.id, year, quarter, `%.${format}`);
    db.prepare(
      `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(distributor.id, pan, year, quarter, localDateTime(now), path);
    return earlier;
  })();
  // The file of the quarter it replaces goes with it.
  for (const old of replaced) {
    const file = filePath(filesDir, 'tds', old);
    // Files go after the transaction has committed, so a rollback does not leave rows whose files
    // were deleted. With force, a file that was never drawn is no error.
    if (file) rmSync(file, { force: true });
  }
  return path;
}

/** Runs a console action: its result as JSON when asked for, else back to the console page. */
function consoleReply(
  request: FastifyRequest,
  reply: FastifyReply,
  action: () => Record<string, unknown>,
) {
  const json = wantsJson(request.headers.accept);
  const back = consoleBack(request.body);
  // Tested before the action runs, so a request with a return address that is not accepted changes
  // nothing.
  if (back === null) return consoleRefused(reply, json, 400, UNKNOWN_BACK);
  try {
    // The action has to be synchronous: a promise would not be awaited here, and a refusal inside
    // it would miss the catch below.
    const result = action();
    // Status 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again.
    return json ? reply.send(result) : reply.redirect(back, 303);
  } catch (err) {
    if (!(err instanceof ConsoleRefusal)) throw err;
    return consoleRefused(reply, json, 400, err.message, back);
  }
}

/** The pay button of an unpaid invoice: 2 % TDS deducted, paid today. */
function payButton(ctx: ModuleContext, invoice: InvoiceRow, back?: string) {
  // Takes 2 % of the whole invoice total and pays the remainder: a total of 5900.00 gives 118.00
  // TDS and 5782.00 paid. The paid amount is a subtraction, so the two add up to the total however
  // the percentage is rounded.
  const tds = percentOf(parsePaise(invoice.total_amount) ?? 0n, 2n);
  // The reference is built to pass the check in markPaid: for invoice 42 it is "UTR42" and six
  // digits of the clock, 11 characters. Without a back value the field is left out of the form.
  return actionButton('/sandbox/invoices/pay', 'Pay, 2 % TDS', {
    invoice: invoice.id,
    utr: `UTR${invoice.id}${String(ctx.now().getTime()).slice(-6)}`,
    tds: paiseToText(tds),
    paid: paiseToText((parsePaise(invoice.total_amount) ?? 0n) - tds),
    date: localDate(ctx.now()),
    ...(back ? { back } : {}),
  });
}

// ---------------------------------------------------------------------------------------------
// Seed: the invoice states the core seed does not hold, and the other TDS quarters.

interface ExtraInvoice {
  pan: string;
  /**
   * Counted back from the moment of seeding, so the sample invoices look recent whenever the
   * database is set up.
   */
  daysAgo: number;
  invoice_status: string;
  withPdf: boolean;
  paid?: boolean;
  lines: Array<[head: string, description: string, hsn: string, gross: string]>;
}

const CONSULTANCY = 'Marketing Consultancy Fees Sales';
const PROMOTION = 'Sales Promotion Services';

const EXTRA_INVOICES: ExtraInvoice[] = [
  // Pending, but its PDF exists already: listed with Download, cannot be confirmed again.
  {
    pan: 'ABCPK1234F',
    daysAgo: 12,
    invoice_status: 'pending',
    withPdf: true,
    lines: [[CONSULTANCY, 'Festival season promotion', '998371', '6000.00']],
  },
  // Confirmed, PDF not generated yet: counts on Approved without a row.
  {
    pan: 'ABCPK1234F',
    daysAgo: 15,
    invoice_status: 'confirm',
    withPdf: false,
    lines: [[PROMOTION, 'Shelf branding', '998397', '3500.00']],
  },
  // Cancelled: listed on neither the invoice nor the approved list.
  {
    pan: 'ABCPK1234F',
    daysAgo: 18,
    invoice_status: 'cancel',
    withPdf: false,
    lines: [[CONSULTANCY, 'Raised twice by mistake', '998371', '7500']],
  },
  {
    pan: 'AAACM5678K',
    daysAgo: 14,
    invoice_status: 'confirm',
    withPdf: false,
    lines: [[PROMOTION, 'Retail audit Pune', '998397', '18000.00']],
  },
  {
    pan: 'BQRPS4321L',
    daysAgo: 10,
    invoice_status: 'confirm',
    withPdf: true,
    lines: [[CONSULTANCY, 'Customer referrals', '998371', '1200.00']],
  },
  // A status that is neither, paid all the same: listed on Payout only.
  {
    pan: 'BQRPS4321L',
    daysAgo: 35,
    invoice_status: 'settled',
    withPdf: true,
    paid: true,
    lines: [[CONSULTANCY, 'Referral bonus', '998371', '900.00']],
  },
];

const DAY = 86_400_000;

function seedInvoices(db: Database, now: Date): void {
  // 11:00 local time on 1 April, the earliest date that a seeded invoice may get.
  const fyStart = new Date(financialYear(now).startYear, 3, 1, 11, 0, 0).getTime();
  // The first seeded invoice here gets 0101. The counter goes up after the check for the
  // distributor, so a skipped entry leaves no gap in the numbers.
  let sequence = 100;
  for (const plan of EXTRA_INVOICES) {
    // The left join keeps distributors without a bank account; their bank columns are null and
    // become empty text on a paid invoice. Unlike markPaid, this does not ask whether the account
    // is approved.
    const d = db
      .prepare(
        `SELECT d.id, d.gst_no, d.state_code, b.bank_name, b.branch_name, b.ifsc_code, b.account_number
         FROM distributors d LEFT JOIN bank_accounts b ON b.distributor_id = d.id WHERE d.pan = ?`,
      )
      .get(plan.pan) as
      | {
          id: number;
          gst_no: string | null;
          state_code: string;
          bank_name: string | null;
          branch_name: string | null;
          ifsc_code: string | null;
          account_number: string | null;
        }
      | undefined;
    if (!d) continue;
    sequence += 1;
    // Holds the invoice inside the current financial year: seeded on 10 April, an entry of 35 days
    // ago is dated 1 April at 11:00 instead of early March. The label in the number is taken from
    // this adjusted date.
    const date = new Date(Math.max(fyStart, now.getTime() - plan.daysAgo * DAY));
    const number = `VEL-${financialYear(date).label.replace('-', '')}-${String(sequence).padStart(4, '0')}`;
    const gross = plan.lines.reduce((sum, l) => sum + (parsePaise(l[3]) ?? 0n), 0n);
    const total = invoiceTotal(gross, d.gst_no);
    // Here the 2 % is taken of the gross sum, while payButton takes it of the invoice total. For
    // the 900.00 entry it is 18.00, and the paid amount is the total less that.
    const tds = percentOf(gross, 2n);
    const paid = plan.paid === true;
    // Entries that are not pending count as confirmed a day after their date, and a payment
    // follows five days after it but no later than now. pdfPathFor gets id 0 because these numbers
    // are valid file stems, so the id is not used.
    const id = Number(
      db
        .prepare(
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
        )
        .run({
          ...COMPANY,
          invoice_number: number,
          distributor_id: d.id,
          invoice_date: localDateTime(date),
          state_code: d.state_code,
          total_amount: paiseToText(total),
          invoice_status: plan.invoice_status,
          confirmed_at:
            plan.invoice_status === 'pending'
              ? null
              : localDateTime(new Date(date.getTime() + DAY)),
          pdf_name: plan.withPdf ? pdfPathFor({ id: 0, invoice_number: number }) : '',
          paidstatus: paid ? 'confirm' : 'pending',
          paymentdate: paid
            ? localDateTime(new Date(Math.min(now.getTime(), date.getTime() + 5 * DAY)))
            : '',
          paidamount: paid ? paiseToText(total - tds) : '',
          utrnumber: paid ? `UTR${String(date.getTime()).slice(-6)}${sequence}` : '',
          tdsamount: paid ? paiseToText(tds) : '',
          bank_name: paid ? (d.bank_name ?? '') : '',
          branch_name: paid ? (d.branch_name ?? '') : '',
          ifsc_code: paid ? (d.ifsc_code ?? '') : '',
          account_number: paid ? (d.account_number ?? '') : '',
        }).lastInsertRowid,
    );
    plan.lines.forEach(([head, description, hsn, grossAmt], i) =>
      db
        .prepare(
          `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, hsn_code, gross_amt)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, i + 1, head, description, hsn, grossAmt),
    );
  }
}

/** The first and fourth quarters of the previous year, beside the core's second and third. */
function seedTdsFiles(db: Database, now: Date): void {
  // 1 July of the year before lies well inside the previous financial year: with a current start
  // year of 2024, the date is 1 July 2023 and the label 2023-24.
  const previous = financialYear(new Date(financialYear(now).startYear - 1, 6, 1));
  // One statement adds a row for each distributor at regstage 8 that has no file for the quarter
  // yet. The path has the same form as in addTdsFile, with 16 random bytes written as 32 hex
  // digits, drawn separately for each row.
  const insert = db.prepare(
    `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
     SELECT d.id, d.pan, @year, @quarter, @created,
            d.pan || '/' || @year || '-' || @quarter || '-' || lower(hex(randomblob(16))) || '.pdf'
     FROM distributors d
     WHERE d.regstage = 8 AND NOT EXISTS (SELECT 1 FROM tds_files t
       WHERE t.distributor_id = d.id AND t.file_year = @year AND t.file_quarter = @quarter)`,
  );
  // Both creation dates fall after the quarter they report on: Q1 ends in June and is dated 15
  // July, Q4 ends in March of the following year and is dated 15 May.
  for (const [quarter, created] of [
    ['Q1', `${previous.startYear}-07-15 11:00:00`],
    ['Q4', `${previous.startYear + 1}-05-15 11:00:00`],
  ] as const) {
    insert.run({ year: previous.label, quarter, created });
  }
}

// ---------------------------------------------------------------------------------------------

function sendFile(
  reply: FastifyReply,
  bytes: Uint8Array | Buffer | string,
  type: string,
  name: string,
) {
  // The name goes into a quoted header value as it is. Both routes match it against PDF_FILE or
  // TDS_FILE first, so it contains no quote or line break; a new caller has to do the same.
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', `inline; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(typeof bytes === 'string' ? bytes : Buffer.from(bytes));
}

export default defineModule({
  schema: SCHEMA,

  seed(db, ctx) {
    seedInvoices(db, ctx.now());
    seedTdsFiles(db, ctx.now());
  },

  commands: {
    distributorinvoicelist: {
      endpoint: 'distributor',
      handle(body, ctx) {
        let id: number;
        try {
          id = distributorFor(ctx.db, body.distributorid);
        } catch (err) {
          if (err instanceof UnknownDistributor) return refuse(404, 'Unknown distributor');
          throw err;
        }
        // Invoices of every status are sent, cancelled ones included, with both status columns, so
        // sorting them into lists is left to the receiver.
        const rows = ctx.db
          .prepare(
            `SELECT id, invoice_number, invoice_date, total_amount, pdf_name, invoice_status, paidstatus,
                    paymentdate, paidamount
             FROM invoices WHERE distributor_id = ? ORDER BY invoice_date DESC, id DESC`,
          )
          .all(id) as Array<Record<string, unknown> & { pdf_name: string }>;
        // A distributor without invoices gets a successful reply with an empty list; the 404 is
        // kept for an id that does not exist.
        return ok(
          rows.length ? 'Invoice list' : 'No invoice found',
          rows.map((row) => ({ ...row, pdf_name: pdfAddress(ctx, row.pdf_name) })),
        );
      },
    },

    distributortdslist: {
      endpoint: 'distributor',
      handle(body, ctx) {
        let id: number;
        try {
          id = distributorFor(ctx.db, body.distributorid);
        } catch (err) {
          if (err instanceof UnknownDistributor) return refuse(404, 'Unknown distributor');
          throw err;
        }
        // file_path stays relative: the app puts its TDS file address before it.
        const rows = ctx.db
          .prepare(
            `SELECT pannumber, file_year, file_quarter, created_date, file_path FROM tds_files
             WHERE distributor_id = ? ORDER BY file_year DESC, file_quarter DESC, id DESC`,
          )
          .all(id);
        return ok(rows.length ? 'TDS list' : 'No TDS file found', rows);
      },
    },

    distributorinvoicedetail: {
      endpoint: 'distributor',
      handle(body, ctx) {
        // Despite its name the field may hold the invoice's id, as findInvoice tries digits as an
        // id first. A blank or missing value ends in the same 404 as an unknown invoice.
        const key = text(body, 'invoicenumber', { optional: true });
        const invoice = key.trim() === '' ? undefined : findInvoice(ctx.db, key);
        if (!invoice) return refuse(404, 'Invoice not found');
        // The columns are named one by one instead of spreading the row, so distributor_id and
        // confirmed_at stay out of the reply and a new column does not appear in it unnoticed.
        const record = {
          id: invoice.id,
          company_name: invoice.company_name,
          company_address: invoice.company_address,
          company_gst_no: invoice.company_gst_no,
          company_pan_no: invoice.company_pan_no,
          company_state: invoice.company_state,
          company_state_code: invoice.company_state_code,
          company_supply_place: invoice.company_supply_place,
          company_email_id: invoice.company_email_id,
          company_mobile_no: invoice.company_mobile_no,
          state_code: invoice.state_code,
          invoice_number: invoice.invoice_number,
          invoice_date: invoice.invoice_date,
          total_amount: invoice.total_amount,
          invoice_status: invoice.invoice_status,
          paidstatus: invoice.paidstatus,
          paymentdate: invoice.paymentdate,
          utrnumber: invoice.utrnumber,
          bank_name: invoice.bank_name,
          branch_name: invoice.branch_name,
          ifsc_code: invoice.ifsc_code,
          account_number: invoice.account_number,
          tdsamount: invoice.tdsamount,
          paidamount: invoice.paidamount,
          pdf_name: pdfAddress(ctx, invoice.pdf_name),
        };
        const proinfo = linesOf(ctx.db, invoice.id).map((line) => ({
          expense_head: line.expense_head,
          description_1: line.description_1,
          description_2: line.description_2,
          description_3: line.description_3,
          description_4: line.description_4,
          hsn_code: line.hsn_code,
          grossAmt: line.gross_amt,
        }));
        // The invoice goes out as a list of one, with its lines beside it under proinfo, where
        // gross_amt is renamed grossAmt.
        return ok('Invoice detail', [record], { proinfo });
      },
    },

    sendotpinvoiceNew: {
      endpoint: 'invoice',
      handle(body, ctx) {
        // The value in user_id is used as the invoice's id here; the distributor is then found
        // through the invoice.
        const id = idField(body, 'user_id');
        const invno = text(body, 'invno', { optional: true });
        const invoice = invoiceById(ctx.db, id);
        if (!invoice) return refuse(404, 'Invoice not found');
        if (invoice.invoice_status !== 'pending') {
          return refuse(409, 'This invoice is already confirmed');
        }
        const distributor = distributorById(ctx.db, invoice.distributor_id);
        // The code goes to the number on record, never to one the request names.
        if (!distributor?.mobile_no) return refuse(400, 'No mobile number is registered');
        try {
          // Issued before anything is stored: when the rate limit refuses a new code, the earlier
          // invoice number and an earlier check stay as they were.
          ctx.outbox.issue({
            channel: 'sms',
            address: distributor.mobile_no,
            purpose: 'invoice',
            ref: invoice.id,
          });
        } catch (err) {
          if (err instanceof OtpRateLimitError) return refuse(429, err.message);
          throw err;
        }
        // The invoice number goes with the code just sent: a code checked earlier, sent with
        // another number, no longer allows the PDF to be drawn.
        ctx.db.transaction(() => {
          // The number is cut to 60 characters and kept until the PDF is drawn, when drawInvoice
          // passes it on as supplier_invoice_no. Asking for another code overwrites it, also with
          // an empty one when the request names none.
          ctx.db
            .prepare(
              `INSERT INTO invoice_confirmations (invoice_id, invno, requested_at) VALUES (?, ?, ?)
               ON CONFLICT (invoice_id) DO UPDATE SET invno = excluded.invno, requested_at = excluded.requested_at`,
            )
            .run(invoice.id, invno.slice(0, 60), localDateTime(ctx.now()));
          ctx.db.prepare('DELETE FROM invoice_otp_checks WHERE invoice_id = ?').run(invoice.id);
        })();
        return ok('OTP sent on your registered mobile number');
      },
    },
  },

  routes(hosts, ctx) {
    const pdf = hosts.pdf;

    pdf.get<{ Querystring: Record<string, string | string[] | undefined> }>(
      '/import-excel/checkotp.php',
      async (request, reply) => {
        // A parameter given twice arrives as a list and is treated as missing, so the check
        // answers "0" instead of picking one of the values.
        const one = (value: string | string[] | undefined) =>
          typeof value === 'string' ? value : '';
        const right = checkInvoiceOtp(ctx, one(request.query.id), one(request.query.otp));
        // The log names the invoice id and the outcome, but leaves out the code.
        ctx.log(`PDF  checkotp id=${one(request.query.id)} ${right ? 'right' : 'wrong'}`);
        return reply
          .type('text/plain; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(right ? '1' : '0');
      },
    );

    pdf.get('/import-excel/newpdfsingle.php', async (request, reply) => {
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
      try {
        // Works from the raw address because generationQuery needs the JSON part as it was sent,
        // without a key and still encoded.
        await generateInvoicePdf(ctx, request.raw.url ?? '');
        return reply.send('200');
      } catch (err) {
        if (!(err instanceof GenerationRefusal)) throw err;
        ctx.log(`PDF  generation refused: ${err.message}`);
        return reply.code(err.status).send(err.message);
      }
    });

    pdf.get<{ Params: { name: string } }>('/invoices/:name', async (request, reply) => {
      const name = request.params.name;
      if (!PDF_FILE.test(name)) return reply.code(404).send({ message: 'Not found' });
      const path = `invoices/${name}`;
      // A file on disk is not enough: the path has to be the pdf_name of an invoice. Once an
      // invoice is given a new PDF path, its earlier address therefore answers 404.
      const invoice = ctx.db.prepare('SELECT * FROM invoices WHERE pdf_name = ?').get(path) as
        InvoiceRow | undefined;
      const file = filePath(ctx.filesDir, path);
      if (!invoice || !file) return reply.code(404).send({ message: 'Not found' });
      // Seeded invoices name a PDF that is drawn when first asked for.
      if (!existsSync(file)) writeStored(file, await drawInvoice(ctx.db, invoice));
      return sendFile(reply, readFileSync(file), 'application/pdf', name);
    });

    hosts.main.get<{ Params: { pan: string; name: string } }>(
      '/velto/tds/:pan/:name',
      async (request, reply) => {
        const { pan, name } = request.params;
        const extension = TDS_FILE.exec(name)?.[1];
        if (!PAN.test(pan) || !extension) return reply.code(404).send({ message: 'Not found' });
        // The row is looked up by its full relative path, so a file whose row was replaced by
        // addTdsFile is no longer found, even if it were still on disk.
        const row = ctx.db
          .prepare('SELECT * FROM tds_files WHERE file_path = ? ORDER BY id DESC LIMIT 1')
          .get(`${pan}/${name}`) as TdsRow | undefined;
        const file = filePath(ctx.filesDir, 'tds', pan, name);
        if (!row || !file) return reply.code(404).send({ message: 'Not found' });
        // The file is kept after the first request, so payments recorded later do not appear in
        // it. Adding the quarter's file again gives a new path, which is drawn afresh.
        if (!existsSync(file)) writeStored(file, await tdsFileBytes(ctx.db, row, extension));
        return sendFile(reply, readFileSync(file), TDS_TYPES[extension], name);
      },
    );

    hosts.main.post('/sandbox/invoices/raise', async (request, reply) =>
      consoleReply(request, reply, () => {
        const id = raiseInvoice(ctx.db, request.body, ctx.now());
        // Read back because raiseInvoice returns the id alone, while the reply also gives the
        // number and total worked out inside it.
        const invoice = invoiceById(ctx.db, id);
        ctx.log(`INV  raised ${invoice?.invoice_number ?? id}`);
        return { id, invoice_number: invoice?.invoice_number, total_amount: invoice?.total_amount };
      }),
    );

    hosts.main.post('/sandbox/invoices/pay', async (request, reply) =>
      consoleReply(request, reply, () => {
        const invoice = markPaid(ctx.db, request.body, ctx.now());
        ctx.log(`INV  paid ${invoice.invoice_number}`);
        return { id: invoice.id, invoice_number: invoice.invoice_number };
      }),
    );

    hosts.main.post('/sandbox/tds/add', async (request, reply) =>
      consoleReply(request, reply, () => {
        const path = addTdsFile(ctx.db, ctx.filesDir, request.body, ctx.now());
        ctx.log(`TDS  added ${path}`);
        return { file_path: path };
      }),
    );
  },

  consoleSection(ctx) {
    const distributors = ctx.db
      .prepare(
        `SELECT pan, first_name, last_name, organization_name FROM distributors
         WHERE regstage = 8 ORDER BY id`,
      )
      .all() as Array<{
      pan: string;
      first_name: string;
      last_name: string;
      organization_name: string;
    }>;
    // Shows the latest 40 invoices across all distributors. The list of unpaid ones in the pay
    // form is filtered from these, so an older unpaid invoice has to be paid from its
    // distributor's own section, which has no limit.
    const invoices = ctx.db
      .prepare(
        `SELECT i.id, i.invoice_number, d.pan, i.invoice_date, i.total_amount, i.invoice_status, i.pdf_name,
                i.paidstatus, i.paidamount, i.utrnumber
         FROM invoices i JOIN distributors d ON d.id = i.distributor_id
         ORDER BY i.invoice_date DESC, i.id DESC LIMIT 40`,
      )
      .all() as Array<InvoiceRow & { pan: string }>;
    const unpaid = invoices.filter((i) => i.paidstatus !== 'confirm');
    const tds = ctx.db
      .prepare(
        `SELECT pannumber, file_year, file_quarter, created_date, file_path FROM tds_files
         ORDER BY id DESC LIMIT 20`,
      )
      .all() as TdsRow[];
    const panOptions = distributors.map(
      (d) =>
        html`<option value="${d.pan}">
          ${d.pan} ${d.organization_name || `${d.first_name} ${d.last_name}`}
        </option>`,
    );
    return {
      title: 'Invoices, payouts and TDS files',
      html: html`<form method="post" action="/sandbox/invoices/raise">
          <strong>Raise an invoice</strong> for
          <select name="pan">
            ${panOptions}
          </select>
          line 1 <input name="head1" value="Marketing Consultancy Fees Sales" size="28" />
          <input name="description1" placeholder="description" size="18" />
          HSN <input name="hsn1" value="998371" size="6" /> Rs.
          <input name="gross1" value="5000.00" size="9" />; line 2 (optional)
          <input name="head2" placeholder="expense head" size="18" />
          <input name="hsn2" placeholder="HSN" size="6" /> Rs.
          <input name="gross2" placeholder="amount" size="9" />
          <button type="submit">Raise</button>
        </form>
        <form method="post" action="/sandbox/invoices/pay">
          <strong>Mark paid</strong>
          <select name="invoice">
            ${unpaid.map(
              (i) =>
                html`<option value="${i.id}">
                  ${i.invoice_number} ${i.pan} Rs. ${i.total_amount} (${i.invoice_status})
                </option>`,
            )}
          </select>
          UTR <input name="utr" value="UTR${String(ctx.now().getTime()).slice(-8)}" size="16" /> TDS
          <input name="tds" value="100.00" size="8" /> paid
          <input name="paid" value="5800.00" size="9" /> date
          <input name="date" value="${localDate(ctx.now())}" size="10" />
          <button type="submit">Mark paid</button>
        </form>
        <form method="post" action="/sandbox/tds/add">
          <strong>Add a TDS file</strong> for
          <select name="pan">
            ${panOptions}
          </select>
          year <input name="year" value="${financialYear(ctx.now()).label}" size="7" />
          <select name="quarter">
            <option>Q1</option>
            <option>Q2</option>
            <option>Q3</option>
            <option>Q4</option>
          </select>
          <select name="format">
            <option value="pdf">PDF</option>
            <option value="csv">CSV</option>
            <option value="txt">text</option>
          </select>
          <button type="submit">Add</button>
        </form>
        <h3>Latest invoices</h3>
        ${table(
          ['Id', 'Number', 'PAN', 'Date', 'Total', 'Status', 'PDF', 'Paid', 'UTR', ''],
          invoices.map((i) => [
            i.id,
            i.invoice_number,
            i.pan,
            i.invoice_date,
            i.total_amount,
            i.invoice_status,
            i.pdf_name ? html`<a href="${pdfAddress(ctx, i.pdf_name)}">PDF</a>` : '',
            i.paidstatus === 'confirm' ? i.paidamount : '',
            i.utrnumber,
            i.paidstatus === 'confirm' ? '' : payButton(ctx, i),
          ]),
          'No invoices.',
        )}
        <h3>TDS files</h3>
        ${table(
          ['PAN', 'Year', 'Quarter', 'Created', 'File'],
          tds.map((t) => [
            t.pannumber,
            t.file_year,
            t.file_quarter,
            t.created_date,
            html`<a href="${`${ctx.urls.main}velto/tds/${t.file_path}`}">${t.file_path}</a>`,
          ]),
          'No TDS files.',
        )}`,
    };
  },

  distributorSection(ctx, distributor) {
    // Stage 8 is also what the console's PAN list and the TDS seed ask for, so the three have to
    // agree on when a distributor counts as registered.
    if (distributor.regstage < 8) {
      return {
        title: 'Invoices and TDS files',
        html: html`<p class="muted">Invoices are raised once the registration is complete.</p>`,
      };
    }
    const invoices = ctx.db
      .prepare(
        `SELECT * FROM invoices WHERE distributor_id = ? ORDER BY invoice_date DESC, id DESC`,
      )
      .all(distributor.id) as InvoiceRow[];
    const tds = ctx.db
      .prepare(
        `SELECT pannumber, file_year, file_quarter, created_date, file_path FROM tds_files
         WHERE distributor_id = ? ORDER BY file_year DESC, file_quarter DESC, id DESC`,
      )
      .all(distributor.id) as TdsRow[];
    // The company pays what the distributor has confirmed.
    const payable = (i: InvoiceRow) =>
      i.paidstatus !== 'confirm' && i.invoice_status !== 'pending' && i.invoice_status !== 'cancel';
    // The fragments match the ids of the form and heading below, so after an action the browser
    // returns to the part of the page it was sent from.
    const invoicesBack = `${distributor.page}#invoices`;
    const tdsBack = `${distributor.page}#tds`;
    // A pending invoice that already has a PDF is told apart from one still waiting for its code.
    // Statuses other than pending and confirm are shown as stored, for example "settled".
    const state = (i: InvoiceRow) =>
      i.invoice_status === 'pending'
        ? i.pdf_name
          ? 'pending, PDF drawn'
          : "pending: waits for the distributor's OTP"
        : i.invoice_status === 'confirm'
          ? 'confirmed'
          : i.invoice_status;
    return {
      title: 'Invoices and TDS files',
      html: html`<form method="post" action="/sandbox/invoices/raise" class="panel" id="invoices">
          <strong>Raise an invoice</strong>
          <input type="hidden" name="pan" value="${distributor.pan}" />
          <input type="hidden" name="back" value="${invoicesBack}" />
          <label>Expense head <input name="head1" value="${CONSULTANCY}" size="28" /></label>
          <label>Description <input name="description1" size="18" /></label>
          <label>HSN <input name="hsn1" value="998371" size="6" /></label>
          <label>Amount (Rs.) <input name="gross1" value="5000.00" size="10" /></label>
          <label>Line 2 head <input name="head2" placeholder="optional" size="18" /></label>
          <label>HSN <input name="hsn2" size="6" /></label>
          <label>Amount <input name="gross2" size="10" /></label>
          <button type="submit">Raise</button>
        </form>
        ${table(
          ['Number', 'Date', 'Total (Rs.)', 'Status', 'PDF', 'Paid', ''],
          invoices.map((i) => [
            i.invoice_number,
            i.invoice_date,
            i.total_amount,
            state(i),
            i.pdf_name ? html`<a href="${pdfAddress(ctx, i.pdf_name)}">PDF</a>` : '',
            i.paidstatus === 'confirm'
              ? `${i.paidamount} on ${i.paymentdate.slice(0, 10)}, TDS ${i.tdsamount}, ${i.utrnumber}`
              : '',
            payable(i) ? payButton(ctx, i, invoicesBack) : '',
          ]),
          'No invoices yet.',
        )}
        <h3 id="tds">TDS files</h3>
        <form method="post" action="/sandbox/tds/add" class="panel">
          <strong>Add a TDS file</strong>
          <input type="hidden" name="pan" value="${distributor.pan}" />
          <input type="hidden" name="back" value="${tdsBack}" />
          <label
            >Year <input name="year" value="${financialYear(ctx.now()).label}" size="7"
          /></label>
          <label
            >Quarter
            <select name="quarter">
              <option>Q1</option>
              <option>Q2</option>
              <option>Q3</option>
              <option>Q4</option>
            </select></label
          >
          <label
            >Format
            <select name="format">
              <option value="pdf">PDF</option>
              <option value="csv">CSV</option>
              <option value="txt">text</option>
            </select></label
          >
          <button type="submit">Add</button>
        </form>
        ${table(
          ['Year', 'Quarter', 'Created', 'File'],
          tds.map((t) => [
            t.file_year,
            t.file_quarter,
            t.created_date,
            html`<a href="${`${ctx.urls.main}velto/tds/${t.file_path}`}">${t.file_path}</a>`,
          ]),
          'No TDS files yet.',
        )}`,
    };
  },
});
