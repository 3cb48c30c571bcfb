/** The figures, their targets, and the one table the benchmark prints. */

export type Unit = 'bytes' | 'ms' | 'score';

export interface Measured {
  median: number;
  samples: number[];
}

/** A maximum or a minimum for our figure, or a maximum for the ratio of ours to the reference. */
export type Target = { max: number } | { min: number } | { maxRatio: number } | null;

export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  /** null: not measured (the screen does not exist yet, or the measurement failed). */
  ours: Measured | null;
  reference?: Measured | null;
  target: Target;
  /** Why a figure is missing, or what else belongs with it. */
  note?: string;
}

export interface Verdict {
  ratio: number | null;
  met: boolean | null;
}

export function verdict(figure: Figure): Verdict {
  const ours = figure.ours?.median;
  const reference = figure.reference?.median;
  const ratio =
    ours !== undefined && reference !== undefined && reference > 0 ? ours / reference : null;
  const target = figure.target;
  if (!target || ours === undefined) return { ratio, met: null };
  if ('max' in target) return { ratio, met: ours <= target.max };
  if ('min' in target) return { ratio, met: ours >= target.min };
  return { ratio, met: ratio === null ? null : ratio <= target.maxRatio };
}

/** Sizes in KB of 1000 bytes, the unit the targets are written in. */
export function formatValue(value: number, unit: Unit): string {
  if (unit === 'bytes') return `${(value / 1000).toFixed(1)} KB`;
  if (unit === 'score') return String(Math.round(value));
  return value < 10 ? `${value.toFixed(2)} ms` : `${Math.round(value)} ms`;
}

function formatTarget(target: Target, unit: Unit): string {
  if (!target) return '';
  if ('max' in target) return `≤ ${formatValue(target.max, unit)}`;
  if ('min' in target) return `≥ ${formatValue(target.min, unit)}`;
  return `≤ ${target.maxRatio}× ref`;
}

export function table(figures: readonly Figure[]): string {
  const header = ['figure', 'ours', 'reference', 'ratio', 'target', ''];
  const rows = figures.map((figure) => {
    const { ratio, met } = verdict(figure);
    const value = (m: Measured | null | undefined) =>
      m === undefined ? '' : m === null ? 'n/a' : formatValue(m.median, figure.unit);
    return [
      figure.label,
      value(figure.ours),
      value(figure.reference),
      ratio === null ? '' : ratio.toFixed(2),
      formatTarget(figure.target, figure.unit),
      met === null ? '' : met ? 'met' : 'MISSED',
    ];
  });
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column].length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
