import { describe, expect, it } from 'vitest';
import { financialYearLabel } from './financial-year';

/*
 * The year runs from 1 April to 31 March in local time; the label is its first year in
 * full, "-", and the year it ends in less 2000, which reads as two digits only while the
 * year ends between 2010 and 2099.
 */
describe('financial-year label', () => {
  it.each([
    // the turn of the year, to the millisecond
    [new Date(2025, 2, 31, 23, 59, 59, 999), '2024-25'],
    [new Date(2025, 3, 1, 0, 0, 0, 0), '2025-26'],
    // the calendar year's turn changes nothing
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-25'],
    [new Date(2025, 0, 1), '2024-25'],
    // leap day and the last day of a year
    [new Date(2024, 1, 29, 12), '2023-24'],
    [new Date(2026, 2, 31), '2025-26'],
    // the edges of the two-digit form
    [new Date(2010, 2, 31), '2009-10'],
    [new Date(2099, 2, 31), '2098-99'],
    [new Date(2099, 3, 1), '2099-100'],
    [new Date(2000, 1, 29), '1999-0'],
    [new Date(2001, 3, 1), '2001-2'],
    [new Date(1995, 5, 1), '1995--4'],
  ])('%s is in %s', (date, label) => {
    expect(financialYearLabel(date)).toBe(label);
  });
});
