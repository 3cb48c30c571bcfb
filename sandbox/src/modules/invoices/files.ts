/**
 * The files of the invoices module: invoice PDFs and TDS files, their stored paths under
 * the files folder, how they are drawn (invoice-pdf.ts) and how they are served.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ModuleContext } from '../../contract.js';
import { localDate, paiseToText, parsePaise } from '../../format.js';
import { invoicePdf, tdsPdf } from '../../invoice-pdf.js';
import { COMPANY } from '../../settings.js';
import { unguessable } from '../../uploads.js';
import type { DistributorRow, InvoiceRepository, InvoiceRow, TdsRow } from './repository.js';

export const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
/** Invoice numbers that may name a file as they stand. */
const FILE_STEM = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
// Stems of up to 80 characters with an unguessable part behind them.
export const PDF_FILE = '^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\\.pdf$';
export const TDS_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.(pdf|csv|txt)$/;
export const TDS_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
};

export function displayName(d: DistributorRow): string {
  return (
    d.organization_name || [d.first_name, d.middle_name, d.last_name].filter(Boolean).join(' ')
  );
}

/** The full address of a stored PDF path on the PDF host; '' while there is none. */
export const pdfAddress = (ctx: ModuleContext, path: string) => (path ? ctx.urls.pdf + path : '');

/** A path inside the files folder, or null when the parts would lead out of it. */
export function filePath(filesDir: string, ...parts: string[]): string | null {
  const root = resolve(filesDir);
  const full = resolve(root, ...parts);
  return full.startsWith(root + sep) ? full : null;
}

/**
 * A new stored path for an invoice's PDF: its number when that is a safe file name, and a
 * part nobody can guess, since the PDF host serves it to whoever names it.
 */
export function pdfPathFor(invoice: Pick<InvoiceRow, 'id' | 'invoice_number'>): string {
  const stem = FILE_STEM.test(invoice.invoice_number)
    ? invoice.invoice_number
    : `invoice-${invoice.id}`;
  return `invoices/${stem}-${unguessable()}.pdf`;
}

export function writeStored(path: string, bytes: Uint8Array | string): void {
  mkdirSync(resolve(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
}

export async function drawInvoice(
  repo: InvoiceRepository,
  invoice: InvoiceRow,
): Promise<Uint8Array> {
  const distributor = repo.distributorById(invoice.distributor_id);
  return invoicePdf(
    { ...invoice, supplier_invoice_no: repo.confirmationInvno(invoice.id) ?? '' },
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
    repo.lines(invoice.id),
  );
}

/** The quarter's months of a financial year label ("2024-25", "Q1" → April to June 2024). */
export function quarterRange(
  fileYear: string,
  quarter: string,
): { start: string; end: string } | null {
  const m = /^(\d{4})-\d{2}$/.exec(fileYear);
  const q = /^Q([1-4])$/.exec(quarter);
  if (!m || !q) return null;
  const startMonth = 3 + (Number(q[1]) - 1) * 3; // 0-based: April = 3
  const start = new Date(Number(m[1]), startMonth, 1);
  const end = new Date(Number(m[1]), startMonth + 3, 1);
  return { start: localDate(start), end: localDate(end) };
}

function quarterPayments(repo: InvoiceRepository, row: TdsRow) {
  const range = quarterRange(row.file_year, row.file_quarter);
  if (!range) return [];
  return repo.quarterPayments(row.distributor_id, range.start, range.end).map((p) => ({
    invoice: p.invoice_number,
    date: p.paymentdate.slice(0, 10),
    paid: p.paidamount,
    tds: p.tdsamount,
  }));
}

/** A TDS file as a certificate (PDF), a CSV or a text table of the quarter's payments. */
export async function tdsFileBytes(
  repo: InvoiceRepository,
  row: TdsRow,
  extension: string,
): Promise<Uint8Array | string> {
  const distributor = repo.distributorById(row.distributor_id);
  const payments = quarterPayments(repo, row);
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
  return lines.map((l) => l.join('\t')).join('\n') + '\n';
}

export function sendFile(
  reply: FastifyReply,
  bytes: Uint8Array | Buffer | string,
  type: string,
  name: string,
) {
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', `inline; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(typeof bytes === 'string' ? bytes : Buffer.from(bytes));
}
