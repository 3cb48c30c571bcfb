// The size steps are classes of the invoices' style sheet, loaded with whatever fits.
import '../invoices.css';
import type { ScreenContext } from '../../shell/screen';

/**
 * Amounts are read as one figure: one too wide for its box is drawn smaller, step by step,
 * rather than broken over two lines. Only past the last step may it wrap, so that it is
 * never cut off. The figure itself is left as it is.
 */

/** Size steps, largest first, as classes (invoices.css), with the scale each draws at. */
const STEPS = ['fit-90', 'fit-75', 'fit-60', 'fit-wrap'];
const SCALES = [0.9, 0.75, 0.6, 0];

const overflows = (element: HTMLElement) => element.scrollWidth > element.clientWidth;

/**
 * Fits every figure to its box (each has the class `fits-line`): each takes the first step
 * at which it fits. Every layout is costly (a new size of the font is laid out anew), so
 * the steps are not all tried: the first measure, at full size, rules out each step at
 * which even the figure's whole width, padding included, scaled down would still be too
 * wide (its padding does not scale, so it can only be wider than that). The figures then
 * take their first step not ruled out, and those still too wide the next, measured for
 * all figures at once: a layout a step and not one per figure.
 */
export function fitOnOneLine(figures: Iterable<HTMLElement>): void {
  const all = [...figures];
  // Measured afresh at full size; untouched otherwise, so that reading them needs no layout.
  for (const figure of all) {
    if (STEPS.some((step) => figure.classList.contains(step))) figure.classList.remove(...STEPS);
  }
  const steps = new Map<HTMLElement, number>();
  for (const figure of all) {
    const box = figure.clientWidth;
    const width = figure.scrollWidth;
    if (width <= box) continue;
    // A pixel of margin: fonts do not scale exactly.
    let step = 0;
    while (SCALES[step] > 0 && width * SCALES[step] > box + 1) step++;
    steps.set(figure, step);
  }
  while (steps.size > 0) {
    for (const [figure, step] of steps) {
      figure.classList.remove(...STEPS);
      figure.classList.add(STEPS[step]);
    }
    for (const [figure, step] of steps) {
      if (step + 1 < STEPS.length && overflows(figure)) steps.set(figure, step + 1);
      else steps.delete(figure);
    }
  }
}

const kept = new WeakSet<ScreenContext>();

/**
 * Fits the screen's figures again whenever the window's width changes while it is open: a
 * figure fitted to a landscape box would overflow the narrower portrait one (the app is not
 * restarted by a rotation). Once per screen; what it has not drawn yet is fitted as drawn.
 */
export function keepFitted(ctx: ScreenContext): void {
  if (kept.has(ctx)) return;
  kept.add(ctx);
  ctx.onWidthChange(() => fitOnOneLine(ctx.root.querySelectorAll<HTMLElement>('.fits-line')));
}
