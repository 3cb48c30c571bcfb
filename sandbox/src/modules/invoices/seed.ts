/** Seed of the invoices module: the invoice states the core seed does not hold, and the other TDS quarters. */
import type { Database, SeedContext } from '../../contract.js';
import {
  financialYear,
  invoiceTotal,
  localDateTime,
  paiseToText,
  parsePaise,
  percentOf,
} from '../../format.js';
import { pdfPathFor } from './files.js';
import { invoiceRepository, type InvoiceRepository } from './repository.js';

interface ExtraInvoice {
  pan: string;
  daysAgo: number;
  invoice_status: string;
  withPdf: boolean;
  paid?: boolean;
  lines: Array<[head: string, description: string, hsn: string, gross: string]>;
}

export const CONSULTANCY = 'Marketing Consultancy Fees Sales';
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

function seedInvoices(repo: InvoiceRepository, now: Date): void {
  const fyStart = new Date(financialYear(now).startYear, 3, 1, 11, 0, 0).getTime();
  let sequence = 100;
  for (const plan of EXTRA_INVOICES) {
    const d = repo.seedDistributor(plan.pan);
    if (!d) continue;
    sequence += 1;
    const date = new Date(Math.max(fyStart, now.getTime() - plan.daysAgo * DAY));
    const number = `VEL-${financialYear(date).label.replace('-', '')}-${String(sequence).padStart(4, '0')}`;
    const gross = plan.lines.reduce((sum, l) => sum + (parsePaise(l[3]) ?? 0n), 0n);
    const total = invoiceTotal(gross, d.gst_no);
    const tds = percentOf(gross, 2n);
    const paid = plan.paid === true;
    const id = repo.insertInvoice({
      invoice_number: number,
      distributor_id: d.id,
      invoice_date: localDateTime(date),
      state_code: d.state_code,
      total_amount: paiseToText(total),
      invoice_status: plan.invoice_status,
      confirmed_at:
        plan.invoice_status === 'pending' ? null : localDateTime(new Date(date.getTime() + DAY)),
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
    });
    plan.lines.forEach((line, i) => repo.insertSeedLine(id, i + 1, line));
  }
}

/** The first and fourth quarters of the previous year, beside the core's second and third. */
function seedTdsFiles(repo: InvoiceRepository, now: Date): void {
  const previous = financialYear(new Date(financialYear(now).startYear - 1, 6, 1));
  for (const [quarter, created] of [
    ['Q1', `${previous.startYear}-07-15 11:00:00`],
    ['Q4', `${previous.startYear + 1}-05-15 11:00:00`],
  ] as const) {
    repo.seedTdsQuarter(previous.label, quarter, created);
  }
}

export function seedInvoiceModule(db: Database, ctx: SeedContext): void {
  const repo = invoiceRepository(db);
  seedInvoices(repo, ctx.now());
  seedTdsFiles(repo, ctx.now());
}
