/**
 * The console's invoice actions: raise an invoice, record its payment, add a TDS file. Their
 * forms are described by the schemas below; what the console refuses is a ConsoleRefusal.
 */
import { rmSync } from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import { ConsoleRefusal } from '../../errors.js';
import {
  financialYear,
  invoiceTotal,
  localDate,
  localDateTime,
  paiseToText,
  parsePaise,
} from '../../format.js';
import { unguessable } from '../../uploads.js';
import { filePath, PAN, quarterRange, TDS_TYPES } from './files.js';
import type { InvoiceRepository, InvoiceRow } from './repository.js';

/** A form field: a text, '' when the form leaves it out. */
const Field = Type.String({ default: '' });

export const RaiseForm = Type.Object({
  pan: Field,
  head1: Field,
  description1: Field,
  hsn1: Field,
  gross1: Field,
  head2: Field,
  description2: Field,
  hsn2: Field,
  gross2: Field,
});
export const PayForm = Type.Object({
  invoice: Field,
  utr: Field,
  tds: Field,
  paid: Field,
  date: Field,
});
export const TdsForm = Type.Object({ pan: Field, year: Field, quarter: Field, format: Field });

function amount(text: string, label: string): bigint {
  const paise = parsePaise(text.trim());
  if (paise === null || paise < 0n) throw new ConsoleRefusal(`${label} must be an amount`);
  return paise;
}

/** An invoice by what the app or the console sends: its id (digits) or its invoice number. */
export function findInvoice(repo: InvoiceRepository, key: string): InvoiceRow | undefined {
  const trimmed = key.trim();
  if (/^\d{1,15}$/.test(trimmed)) {
    const byId = repo.invoiceById(Number(trimmed));
    if (byId) return byId;
  }
  return repo.invoiceByNumber(trimmed);
}

/** Raises a pending invoice with one or two lines; gives its id. */
export function raiseInvoice(
  repo: InvoiceRepository,
  fields: Static<typeof RaiseForm>,
  now: Date,
): number {
  const field = (key: keyof typeof fields) => fields[key].trim();
  const distributor = repo.distributorByPan(field('pan').toUpperCase());
  if (!distributor) throw new ConsoleRefusal('No distributor with this PAN');
  const lines = [];
  let gross = 0n;
  for (const n of ['1', '2'] as const) {
    const head = field(`head${n}`);
    if (n === '2' && head === '' && field(`gross${n}`) === '') continue;
    if (head === '') throw new ConsoleRefusal(`Line ${n} needs an expense head`);
    const paise = amount(field(`gross${n}`), `The amount of line ${n}`);
    gross += paise;
    lines.push({
      expense_head: head.slice(0, 120),
      description_1: field(`description${n}`).slice(0, 120),
      description_2: '',
      description_3: '',
      description_4: '',
      hsn_code: field(`hsn${n}`).slice(0, 12),
      gross_amt: paiseToText(paise),
    });
  }
  const fy = financialYear(now).label.replace('-', '');
  return repo.raise(
    {
      distributor_id: distributor.id,
      invoice_date: localDateTime(now),
      state_code: distributor.state_code,
      total_amount: paiseToText(invoiceTotal(gross, distributor.gst_no)),
    },
    lines,
    (next) => `VEL-${fy}-${String(next).padStart(4, '0')}`,
  );
}

/** Records the payment of an invoice into the distributor's account held, once approved. */
export function markPaid(
  repo: InvoiceRepository,
  fields: Static<typeof PayForm>,
  now: Date,
): InvoiceRow {
  const invoice = findInvoice(repo, fields.invoice.trim());
  if (!invoice) throw new ConsoleRefusal('No such invoice');
  if (invoice.paidstatus === 'confirm') throw new ConsoleRefusal('The invoice is paid already');
  const utr = fields.utr.trim().toUpperCase();
  if (!/^[A-Z0-9]{6,30}$/.test(utr))
    throw new ConsoleRefusal('The UTR must be 6 to 30 letters and digits');
  const tds = amount(fields.tds, 'The TDS amount');
  const paid = amount(fields.paid, 'The paid amount');
  const date = fields.date.trim() || localDate(now);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const parsed = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : null;
  if (!parsed || localDate(parsed) !== date)
    throw new ConsoleRefusal('The date must be YYYY-MM-DD');
  const bank = repo.approvedAccount(invoice.distributor_id);
  // A changed account is paid into only after its approval: it may not be the distributor's.
  if (!bank) throw new ConsoleRefusal('The bank account of this distributor is not approved yet');
  repo.pay({
    id: invoice.id,
    paymentdate: `${date} ${localDateTime(now).slice(11)}`,
    paid: paiseToText(paid),
    utr,
    tds: paiseToText(tds),
    ...bank,
  });
  return invoice;
}

/** Adds (or replaces) the TDS file of a distributor's quarter; gives its stored path. */
export function addTdsFile(
  repo: InvoiceRepository,
  filesDir: string,
  fields: Static<typeof TdsForm>,
  now: Date,
): string {
  const pan = fields.pan.trim().toUpperCase();
  const distributor = PAN.test(pan) ? repo.distributorIdByPan(pan) : undefined;
  if (!distributor) throw new ConsoleRefusal('No distributor with this PAN');
  const year = fields.year.trim();
  const quarter = fields.quarter.trim();
  if (!quarterRange(year, quarter))
    throw new ConsoleRefusal('Year must read like 2024-25, quarter Q1 to Q4');
  const format = fields.format.trim() || 'pdf';
  if (!Object.hasOwn(TDS_TYPES, format)) throw new ConsoleRefusal('Format must be pdf, csv or txt');
  const path = `${pan}/${year}-${quarter}-${unguessable()}.${format}`;
  const replaced = repo.replaceTdsFile(
    {
      distributor_id: distributor.id,
      pannumber: pan,
      file_year: year,
      file_quarter: quarter,
      created_date: localDateTime(now),
      file_path: path,
    },
    format,
  );
  // The file of the quarter it replaces goes with it.
  for (const old of replaced) {
    const file = filePath(filesDir, 'tds', old);
    if (file) rmSync(file, { force: true });
  }
  return path;
}
