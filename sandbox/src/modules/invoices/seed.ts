/**
 * Seed of the invoices module: the invoices of the core seed's three distributors in every
 * state, in the current financial year and paid ones in the previous year; a few more in the
 * states those lack; and TDS files of the previous year's quarters.
 */
import type { Database, SeedContext } from '../../contract.js';
import {
  financialYear,
  invoiceTotal,
  localDateTime,
  paiseToText,
  parsePaise,
  percentOf,
} from '../../format.js';
import { CORE_DISTRIBUTOR_PANS } from '../../seed.js';
import { unguessable } from '../../uploads.js';
import { pdfPathFor } from './files.js';
import { invoiceRepository, type InvoiceRepository } from './repository.js';

interface ExtraInvoice {
  pan: string;
  daysAgo: number;
  /**
   * Plain text, not InvoiceState, because it goes into the invoice_status column as it stands.
   * That lets an extra invoice carry 'cancel' or 'settled', which the planned ones cannot express.
   */
  invoice_status: string;
  withPdf: boolean;
  /**
   * Left out means unpaid. It is independent of invoice_status, so a row may be paid without being
   * confirmed.
   */
  paid?: boolean;
  /**
   * The position matters: the gross is read back as element 3 when the total is summed, and the
   * whole tuple is handed to insertSeedLine.
   */
  lines: Array<[head: string, description: string, hsn: string, gross: string]>;
}

export const CONSULTANCY = 'Marketing Consultancy Fees Sales';
const PROMOTION = 'Sales Promotion Services';

/**
 * What the plan calls a state is spread over two columns on insertion: 'pending' leaves both
 * invoice_status and paidstatus 'pending', 'confirmed' writes invoice_status 'confirm' with
 * paidstatus still 'pending', and 'paid' writes 'confirm' in both.
 */
type InvoiceState = 'pending' | 'confirmed' | 'paid';

interface SeedInvoice {
  /** Days before now; clamped to the start of the financial year for the current-year ones. */
  daysAgo: number;
  /**
   * Changes what daysAgo is counted from: the start of the current financial year instead of now.
   * With 40 the invoice falls around 20 February, whatever the day of seeding.
   */
  previousYear?: boolean;
  state: InvoiceState;
  lines: Array<{
    head: string;
    /**
     * Four fixed slots for description_1 to description_4. An unused slot is an empty string, so
     * the tuple keeps its length.
     */
    descriptions: [string, string, string, string];
    hsn: string;
    gross: string;
  }>;
}

/**
 * Keyed by the distributor's PAN. The order of the keys and of the invoices below them decides the
 * running number, so inserting an entry in the middle renumbers those after it. With all three
 * distributors present the plan uses 1 to 11.
 */
const INVOICE_PLAN: Record<string, SeedInvoice[]> = {
  ABCPK1234F: [
    {
      daysAgo: 2,
      state: 'pending',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Retail outlet visits', 'Bengaluru East territory', '', ''],
          hsn: '998371',
          gross: '10000.00',
        },
        {
          head: PROMOTION,
          descriptions: ['Display material set up', '', '', ''],
          hsn: '998397',
          gross: '2500.50',
        },
      ],
    },
    {
      daysAgo: 9,
      state: 'pending',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Dealer meet', 'Hosur Road', '', ''],
          hsn: '998371',
          gross: '7500',
        },
      ],
    },
    {
      daysAgo: 24,
      state: 'confirmed',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Market survey', '', '', ''],
          hsn: '998371',
          gross: '15000.00',
        },
        {
          head: PROMOTION,
          descriptions: ['In-store demonstrations', 'Two weekends', '', ''],
          hsn: '998397',
          gross: '4200.00',
        },
      ],
    },
    {
      daysAgo: 45,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['New retailer sign-ups', '', '', ''],
          hsn: '998371',
          gross: '20000.00',
        },
      ],
    },
    {
      daysAgo: 40,
      previousYear: true,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Year-end campaign', '', '', ''],
          hsn: '998371',
          gross: '18000.00',
        },
      ],
    },
  ],
  AAACM5678K: [
    {
      daysAgo: 5,
      state: 'pending',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Western region distribution', '', '', ''],
          hsn: '998371',
          gross: '50000.00',
        },
        {
          head: PROMOTION,
          descriptions: ['Trade fair stall', 'Mumbai', '', ''],
          hsn: '998397',
          gross: '12500.00',
        },
      ],
    },
    {
      daysAgo: 30,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Channel partner onboarding', '', '', ''],
          hsn: '998371',
          gross: '75000.00',
        },
      ],
    },
    {
      daysAgo: 100,
      previousYear: true,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Annual distribution fee', '', '', ''],
          hsn: '998371',
          gross: '120000.00',
        },
      ],
    },
  ],
  BQRPS4321L: [
    {
      daysAgo: 3,
      state: 'pending',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Customer referrals', '', '', ''],
          hsn: '998371',
          gross: '500',
        },
        {
          head: PROMOTION,
          descriptions: ['Leaflet distribution', '', '', ''],
          hsn: '998397',
          gross: '250.50',
        },
      ],
    },
    {
      daysAgo: 20,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Customer referrals', 'Previous month', '', ''],
          hsn: '998371',
          gross: '3200.00',
        },
      ],
    },
    {
      daysAgo: 60,
      previousYear: true,
      state: 'paid',
      lines: [
        {
          head: CONSULTANCY,
          descriptions: ['Customer referrals', '', '', ''],
          hsn: '998371',
          gross: '2800.00',
        },
      ],
    },
  ],
};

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

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The core distributors' invoices, numbered from 1 in the order of the plan. */
function seedPlannedInvoices(repo: InvoiceRepository, now: Date): void {
  const fy = financialYear(now);
  // Months count from 0, so 3 is April: 1 April at 10:00 local time. It serves both as the
  // earliest date of a current-year invoice and as the point from which previous-year ones are
  // counted back.
  const fyStart = new Date(fy.startYear, 3, 1, 10, 0, 0);
  let sequence = 0;
  for (const [pan, plan] of Object.entries(INVOICE_PLAN)) {
    const d = repo.seedDistributor(pan);
    // A PAN without a distributor is skipped before its invoices are counted, so it leaves no gap
    // in the numbers. Without ABCPK1234F, the first invoice of AAACM5678K would get 0001 instead
    // of 0006.
    if (!d) continue;
    for (const invoice of plan) {
      sequence += 1;
      // The clamp keeps a current-year invoice in the current year when seeding happens early in
      // it. On 10 April, 45 days ago would be in February, so the invoice is dated 1 April 10:00
      // instead. Previous-year invoices need no clamp, as their offsets of 40 to 100 days stay
      // well within one year.
      const date = invoice.previousYear
        ? new Date(fyStart.getTime() - invoice.daysAgo * DAY)
        : new Date(Math.max(fyStart.getTime(), now.getTime() - invoice.daysAgo * DAY));
      // The year in the number comes from the invoice's own date, not from now, so a previous-year
      // invoice carries the previous year's label. The running number is shared across years and
      // distributors.
      const invoiceFy = financialYear(date);
      const number = `VEL-${invoiceFy.label.replace('-', '')}-${String(sequence).padStart(4, '0')}`;
      // Summed as bigint paise, so no rounding error creeps in. A gross that cannot be parsed
      // counts as zero here and does not stop the seed.
      const gross = invoice.lines.reduce((sum, l) => sum + (parsePaise(l.gross) ?? 0n), 0n);
      const total = invoiceTotal(gross, d.gst_no);
      // Two per cent of the gross, not of the total. For the paid invoice of 20000.00 that is
      // 400.00, and the amount paid is the total less this 400.00.
      const tds = percentOf(gross, 2n);
      const paid = invoice.state === 'paid';
      // Seven days after the invoice, but not later than now. On 5 April an invoice clamped to 1
      // April would be paid on 8 April, so the payment is dated 5 April.
      const payment = new Date(Math.min(now.getTime(), date.getTime() + 7 * DAY));
      // The bank details are copied from the distributor into a paid invoice; for an unpaid one
      // they are empty strings, as are the other payment fields. The returned id is needed for the
      // lines below, so the invoice goes in first.
      const id = repo.insertInvoice({
        invoice_number: number,
        distributor_id: d.id,
        invoice_date: localDateTime(date),
        state_code: d.state_code,
        total_amount: paiseToText(total),
        invoice_status: invoice.state === 'pending' ? 'pending' : 'confirm',
        confirmed_at:
          invoice.state === 'pending' ? null : localDateTime(new Date(date.getTime() + DAY)),
        pdf_name: invoice.state === 'pending' ? '' : `invoices/${number}-${unguessable()}.pdf`,
        paidstatus: paid ? 'confirm' : 'pending',
        paymentdate: paid ? localDateTime(payment) : '',
        paidamount: paid ? paiseToText(total - tds) : '',
        utrnumber: paid
          ? `UTR${String(date.getTime()).slice(-6)}${String(sequence).padStart(4, '0')}`
          : '',
        tdsamount: paid ? paiseToText(tds) : '',
        bank_name: paid ? (d.bank_name ?? '') : '',
        branch_name: paid ? (d.branch_name ?? '') : '',
        ifsc_code: paid ? (d.ifsc_code ?? '') : '',
        account_number: paid ? (d.account_number ?? '') : '',
      });
      // Line numbers start at 1, hence i + 1. The gross is passed on as written in the plan, so
      // '7500' is not turned into '7500.00' here.
      invoice.lines.forEach((l, i) =>
        repo.insertLine(id, i + 1, {
          expense_head: l.head,
          description_1: l.descriptions[0],
          description_2: l.descriptions[1],
          description_3: l.descriptions[2],
          description_4: l.descriptions[3],
          hsn_code: l.hsn,
          gross_amt: l.gross,
        }),
      );
    }
  }
}

/**
 * Inserts the extra invoices in the same way as the planned ones, but takes the status and the
 * presence of a PDF straight from the plan instead of deriving both from one state.
 */
function seedInvoices(repo: InvoiceRepository, now: Date): void {
  // One hour after the start used for the planned invoices, so an extra invoice that gets clamped
  // is dated later on 1 April than a clamped planned one.
  const fyStart = new Date(financialYear(now).startYear, 3, 1, 11, 0, 0).getTime();
  // Starts above the planned numbers, so the first extra invoice is 0101 and the two series stay
  // apart as long as the plan holds no more than 100 invoices.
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
    // The PDF path is worked out with a fixed id of 0, because the real id is only known once this
    // insert returns. The confirmation time is set for any status other than 'pending', so
    // cancelled and settled invoices have one too.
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

/**
 * TDS files of the previous year: the second and third quarters for the core seed's
 * distributors, and the first and fourth for every complete distributor seeded so far.
 * Each file gets a name of its own that nobody can guess: the files are served without a
 * credential to whoever names them.
 */
function seedTdsFiles(repo: InvoiceRepository, now: Date): void {
  // 1 July lies well inside a financial year that starts in April, so this picks the previous one
  // whatever the day of seeding. If the current year starts in 2025, the date is 1 July 2024 and
  // startYear is 2024.
  const previous = financialYear(new Date(financialYear(now).startYear - 1, 6, 1));
  for (const [quarter, created] of [
    ['Q2', `${previous.startYear}-10-15 11:00:00`],
    ['Q3', `${previous.startYear + 1}-01-15 11:00:00`],
  ] as const) {
    for (const pan of CORE_DISTRIBUTOR_PANS)
      repo.seedTdsFile(pan, previous.label, quarter, created);
  }
  // The fourth quarter ends in the next calendar year, hence startYear + 1: for a year starting in
  // 2024 the file is dated 15 May 2025, and the first quarter's 15 July 2024.
  for (const [quarter, created] of [
    ['Q1', `${previous.startYear}-07-15 11:00:00`],
    ['Q4', `${previous.startYear + 1}-05-15 11:00:00`],
  ] as const) {
    repo.seedTdsQuarter(previous.label, quarter, created);
  }
}

/**
 * The distributors must be in the database before this runs: invoices of a PAN that is not found
 * are left out without an error.
 */
export function seedInvoiceModule(db: Database, ctx: SeedContext): void {
  const repo = invoiceRepository(db);
  seedPlannedInvoices(repo, ctx.now());
  seedInvoices(repo, ctx.now());
  seedTdsFiles(repo, ctx.now());
}
