import { text } from '../../shell/service';

/**
 * The GST of an invoice as the phone computes it from the lines' gross amounts: 18 % in
 * all, split into CGST 9 % and SGST 9 % within the company's state, IGST 18 % across
 * states, nothing without a GST number. Amounts are doubles, every product multiplied
 * first and divided by 100 after, so the figures match what the company computes.
 */

export type TaxCase = 'same-state' | 'other-state' | 'unregistered';

export interface GstInput {
  /** The lines' `grossAmt` values as received. */
  amounts: readonly unknown[];
  registered: boolean;
  companyStateCode: string;
  stateCode: string;
}

export interface GstResult {
  taxCase: TaxCase;
  gross: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** The 18 % figure; the total always adds it, also when CGST and SGST are shown. */
  gst: number;
  total: number;
}

/** A GST number held as "" or "null" means none; an absent key counts as registered. */
export function isGstRegistered(gstNo: string | undefined): boolean {
  return gstNo !== '' && gstNo !== 'null';
}

/**
 * Reads an amount the way the company's figures are read: leading blanks skipped, the
 * longest beginning that forms a decimal number taken ("1,000" reads as 1).
 */
export function readAmount(value: unknown): number {
  return Number.parseFloat(text(value));
}

export function computeGst(input: GstInput): GstResult {
  let gross = 0;
  for (const amount of input.amounts) gross += readAmount(amount);
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  let gst = 0;
  let taxCase: TaxCase = 'unregistered';
  if (input.registered) {
    gst = (gross * 18) / 100;
    // State codes are compared as received: "7" and "07" differ.
    if (input.companyStateCode === input.stateCode) {
      taxCase = 'same-state';
      cgst = (gross * 9) / 100;
      sgst = (gross * 9) / 100;
    } else {
      taxCase = 'other-state';
      igst = (gross * 18) / 100;
    }
  }
  return { taxCase, gross, cgst, sgst, igst, gst, total: gst + gross };
}

/**
 * The shortest decimal text that reads back as the same double, never in exponent form
 * ("67.545", "1180", "0.0000001"). A value that is not a finite number has no text.
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const exponent = Number(shortest.slice(e + 1));
  let mantissa = shortest.slice(0, e);
  const sign = mantissa.startsWith('-') ? '-' : '';
  if (sign) mantissa = mantissa.slice(1);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
