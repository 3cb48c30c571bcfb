import { describe, expect, it } from 'vitest';
import { financialYear, formatIndian, parsePaise } from './format.js';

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
