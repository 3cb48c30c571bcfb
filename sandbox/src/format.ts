/** Dates and amounts as the service writes them. */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date, "YYYY-MM-DD". */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local date and time, "YYYY-MM-DD HH:MM:SS" (the service's time stamp form). */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export interface FinancialYear {
  /** First day, inclusive: "YYYY-04-01". */
  start: string;
  /** First day of the next financial year, exclusive. */
  end: string;
  /** "2024-25". */
  label: string;
  startYear: number;
}

/** The Indian financial year (1 April to 31 March) that holds the local date of `now`. */
export function financialYear(now: Date): FinancialYear {
  const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
  return {
    start: `${y}-04-01`,
    end: `${y + 1}-04-01`,
    label: `${y}-${String((y + 1) % 100).padStart(2, '0')}`,
    startYear: y,
  };
}

/**
 * Reads an amount text ("12500", "12,500.5", "-3.25") as whole paise.
 * Gives null for anything that is not a plain decimal amount with at most two decimals.
 */
export function parsePaise(text: string): bigint | null {
  const m = /^\s*(-?)(\d+)(?:\.(\d{1,2}))?\s*$/.exec(text.replace(/,/g, ''));
  if (!m) return null;
  const paise = BigInt(m[2]) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -paise : paise;
}

/** A percentage of an amount in whole paise, rounded half up: 118 % of 100.00 → 118.00. */
export function percentOf(paise: bigint, percent: bigint): bigint {
  return (paise * percent + 50n) / 100n;
}

/** An invoice's total: its gross with 18 % GST when the distributor has a GST number. */
export function invoiceTotal(gross: bigint, gstNo: string | null): bigint {
  return gstNo ? percentOf(gross, 118n) : gross;
}

export interface InvoiceTax {
  taxCase: 'same-state' | 'other-state' | 'unregistered';
  gross: bigint;
  cgst: bigint;
  sgst: bigint;
  igst: bigint;
  total: bigint;
}

/**
 * An invoice's GST in whole paise, as the company's books hold it: the total is the one
 * stored with the invoice (`invoiceTotal`), and the 18 % between gross and total is shown
 * as IGST across states or split into CGST and SGST within the company's state, CGST
 * taking the odd paisa. State codes are compared as stored: "7" and "07" differ.
 */
export function invoiceTax(
  gross: bigint,
  gstNo: string | null,
  companyStateCode: string,
  stateCode: string,
): InvoiceTax {
  const total = invoiceTotal(gross, gstNo);
  const tax = total - gross;
  if (!gstNo) return { taxCase: 'unregistered', gross, cgst: 0n, sgst: 0n, igst: 0n, total };
  if (companyStateCode !== stateCode) {
    return { taxCase: 'other-state', gross, cgst: 0n, sgst: 0n, igst: tax, total };
  }
  const cgst = (tax + 1n) / 2n;
  return { taxCase: 'same-state', gross, cgst, sgst: tax - cgst, igst: 0n, total };
}

/** Plain amount text with two decimals: 1234550n → "12345.50". */
export function paiseToText(paise: bigint): string {
  const sign = paise < 0n ? '-' : '';
  const abs = paise < 0n ? -paise : paise;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** Indian digit grouping with two decimals: 12345650n → "1,23,456.50". */
export function formatIndian(paise: bigint): string {
  const [whole, decimals] = paiseToText(paise).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  let grouped = digits.slice(-3);
  for (let rest = digits.slice(0, -3); rest.length > 0; rest = rest.slice(0, -2)) {
    grouped = `${rest.slice(-2)},${grouped}`;
  }
  return `${sign}${grouped}.${decimals}`;
}
