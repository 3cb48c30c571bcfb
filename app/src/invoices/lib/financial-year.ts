/**
 * The label of the financial year (1 April to 31 March) that holds a local date:
 * the starting year in full, "-", the ending year less 2000 ("2024-25").
 */
export function financialYearLabel(date: Date): string {
  const year = date.getFullYear();
  const start = date.getMonth() + 1 >= 4 ? year : year - 1;
  return `${start}-${start + 1 - 2000}`;
}
