/*
 * Checks the money and date arithmetic of format.ts against fixed tables, without a database or
 * server. Amounts are bigint paise throughout, so results are compared exactly and a rounding slip
 * of one paisa fails a case.
 */
import { describe, expect, it } from 'vitest';
import { financialYear, formatIndian, invoiceTax, parsePaise } from './format.js';

describe('amounts', () => {
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [99999n, '999.99'],
    [100000n, '1,000.00'],
    [12345650n, '1,23,456.50'],
    [1000000000n, '1,00,00,000.00'],
    [-12345650n, '-1,23,456.50'],
  ])('formats %s paise in Indian grouping as %s', (paise, text) => {
    expect(formatIndian(paise)).toBe(text);
  });

  // Commas are dropped and outer blanks ignored. A third decimal, an exponent or an empty text
  // gives null, never a rounded or zero amount.
  it.each([
    ['11800.00', 1180000n],
    ['2500.5', 250050n],
    ['1,000', 100000n],
    [' 42 ', 4200n],
    ['12.345', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as %s paise', (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
  });
});

describe('financial year', () => {
  // Date months count from 0, so 3 is April. The dates are built in local time, as `financialYear`
  // reads them, which keeps the cases independent of the machine's time zone.
  it.each([
    [new Date(2024, 3, 1, 0, 0, 0), '2024-04-01', '2024-25'],
    [new Date(2025, 2, 31, 23, 59, 59), '2024-04-01', '2024-25'],
    [new Date(2025, 0, 1), '2024-04-01', '2024-25'],
    [new Date(2025, 3, 1), '2025-04-01', '2025-26'],
    [new Date(2099, 11, 31), '2099-04-01', '2099-00'],
  ])('%s lies in the year from %s (%s)', (now, start, label) => {
    expect(financialYear(now)).toMatchObject({ start, label });
  });
});

describe('the GST of an invoice', () => {
  // gross, GST number, company state, own state → case, CGST, SGST, IGST, total (paise)
  it.each([
    [75050n, 'G', '29', '29', ['same-state', 6755n, 6754n, 0n, 88559n]],
    [75050n, 'G', '29', '27', ['other-state', 0n, 0n, 13509n, 88559n]],
    [75050n, null, '29', '29', ['unregistered', 0n, 0n, 0n, 75050n]],
    [100000n, 'G', '7', '07', ['other-state', 0n, 0n, 18000n, 118000n]],
    [1234550n, 'G', '29', '29', ['same-state', 111110n, 111109n, 0n, 1456769n]],
    [0n, 'G', '', '', ['same-state', 0n, 0n, 0n, 0n]],
  ] as const)('%s paise, GST %s, codes %j / %j', (gross, gstNo, company, own, expected) => {
    // 75050 paise at 118 % is 88559 after rounding, so the tax is 13509: CGST takes 6755 and SGST
    // 6754.
    const tax = invoiceTax(gross, gstNo, company, own);
    expect([tax.taxCase, tax.cgst, tax.sgst, tax.igst, tax.total]).toEqual(expected);
    expect(tax.gross + tax.cgst + tax.sgst + tax.igst).toBe(tax.total);
  });
});
