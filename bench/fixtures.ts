/**
 * Replies the benchmark serves through Playwright routes, so that its figures depend on
 * fixed data and not on what the sandbox holds. Shaped like the service's records.
 */

export type Reply = Record<string, unknown>;

const COMPANY = {
  company_name: 'Velto Wellness Private Limited',
  company_address: '4th Floor, Prestige Towers, Residency Road, Bengaluru 560025',
  company_gst_no: '29AAFCV1234M1Z7',
  company_pan_no: 'AAFCV1234M',
  company_state: 'Karnataka',
  company_state_code: '29',
  company_supply_place: 'Karnataka',
  company_email_id: 'accounts@velto.example',
  company_mobile_no: '08041234567',
};

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A date-time text "YYYY-MM-DD HH:MM:SS", a different day for every index. */
function stamp(index: number): string {
  const date = new Date(Date.UTC(2024, 3, 1, 10, 15, 30) + index * 3_600_000);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)} ${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
}

export type InvoiceState = 'pending' | 'approved' | 'paid';

/** One record of `distributorinvoicelist`, with the fields the service lists. */
export function invoiceRecord(index: number, state: InvoiceState): Reply {
  const number = `VEL-202425-${pad(index + 1, 5)}`;
  const amount = (1000 + ((index * 7919) % 90_000) + (index % 100) / 100).toFixed(2);
  const confirmed = state !== 'pending';
  const paid = state === 'paid';
  return {
    id: 100_000 + index,
    invoice_number: number,
    invoice_date: stamp(index),
    total_amount: amount,
    pdf_name: confirmed ? `http://127.0.0.1/invoices/${number}.pdf` : '',
    invoice_status: confirmed ? 'confirm' : 'pending',
    paidstatus: paid ? 'confirm' : 'pending',
    paymentdate: paid ? stamp(index + 168) : '',
    paidamount: paid ? amount : '',
  };
}

/** The long list: every record pending and without a PDF, so each one gets a row. */
export function longInvoiceList(count: number): Reply {
  return {
    success: 200,
    message: 'Invoice list',
    Details: Array.from({ length: count }, (_, i) => invoiceRecord(i, 'pending')),
  };
}

/**
 * A small list for the screen changes: a few rows on each of `invoice`, `approved` and
 * `payout`, as a distributor with a short history has.
 */
export function smallInvoiceList(): Reply {
  const states: InvoiceState[] = ['pending', 'approved', 'paid'];
  return {
    success: 200,
    message: 'Invoice list',
    Details: Array.from({ length: 15 }, (_, i) => invoiceRecord(i, states[i % 3])),
  };
}

export function tdsList(count: number): Reply {
  return {
    success: 200,
    message: 'TDS list',
    Details: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      pannumber: 'ABCPK1234F',
      file_year: String(2020 + Math.floor(i / 4)),
      file_quarter: `Q${(i % 4) + 1}`,
      created_date: stamp(i * 24 * 90),
      file_path: `ABCPK1234F/${2020 + Math.floor(i / 4)}-Q${(i % 4) + 1}.pdf`,
    })),
  };
}

/** `distributorinvoicedetail` with `lines` invoice lines; company and distributor in one state. */
export function invoiceDetail(lines: number): Reply {
  return {
    success: 200,
    message: 'Invoice detail',
    Details: [
      {
        ...invoiceRecord(0, 'pending'),
        ...COMPANY,
        state_code: '29',
      },
    ],
    proinfo: Array.from({ length: lines }, (_, i) => ({
      id: i + 1,
      expense_head: `Marketing Consultancy Fees ${i + 1}`,
      description_1: `Campaign ${pad(i + 1, 3)}, Bengaluru urban`,
      description_2: i % 2 ? 'Print and outdoor' : 'Digital',
      description_3: '',
      description_4: i % 5 ? '' : 'Quarterly retainer',
      hsn_code: '998361',
      grossAmt: (250 + ((i * 37) % 5000) + (i % 100) / 100).toFixed(2),
    })),
  };
}
