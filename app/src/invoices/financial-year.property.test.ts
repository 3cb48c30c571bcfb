import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { financialYearLabel } from './financial-year';

/*
 * The label over all dates, against the rule written out here: the year began on the last
 * 1 April at or before the date (local time); the label is that year, "-", and the year it
 * ends in less 2000.
 */

function referenceLabel(date: Date): string {
  const year = date.getFullYear();
  const aprilFirst = new Date(date.getTime());
  aprilFirst.setFullYear(year, 3, 1);
  aprilFirst.setHours(0, 0, 0, 0);
  const start = date.getTime() >= aprilFirst.getTime() ? year : year - 1;
  return `${start}-${start + 1 - 2000}`;
}

// Clear of the ends of the Date range, where 1 April of the first year has no time value.
const anyDate = fc.date({
  min: new Date(-8.64e15 + 864e5 * 400),
  max: new Date(8.64e15 - 864e5 * 400),
  noInvalidDate: true,
});
const thisCentury = fc.date({
  min: new Date(2009, 3, 1),
  max: new Date(2099, 2, 31, 23, 59, 59, 999),
  noInvalidDate: true,
});

const RUNS = { numRuns: 3000 };

describe('financial-year label', () => {
  it('follows the rule on every date', () => {
    fc.assert(
      fc.property(fc.oneof(anyDate, thisCentury), (date) => {
        expect(financialYearLabel(date)).toBe(referenceLabel(date));
      }),
      RUNS,
    );
  });

  it('reads "YYYY-YY" with consecutive years while the year ends between 2010 and 2099', () => {
    fc.assert(
      fc.property(thisCentury, (date) => {
        const match = /^(\d{4})-(\d{2})$/.exec(financialYearLabel(date));
        expect(match).not.toBeNull();
        expect((Number(match![1]) + 1) % 100).toBe(Number(match![2]));
      }),
      RUNS,
    );
  });

  it('changes only between 31 March and 1 April', () => {
    fc.assert(
      fc.property(thisCentury, (date) => {
        const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
        const sameDay = new Date(date.getFullYear(), date.getMonth(), date.getDate());
        const changes = next.getMonth() === 3 && next.getDate() === 1;
        expect(financialYearLabel(next) !== financialYearLabel(date)).toBe(changes);
        // The time of day never matters.
        expect(financialYearLabel(sameDay)).toBe(financialYearLabel(date));
      }),
      RUNS,
    );
  });
});
