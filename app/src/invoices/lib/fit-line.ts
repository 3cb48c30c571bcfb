// The size steps are classes of the invoices' style sheet, loaded with whatever fits.
import '../invoices.css';
import type { ScreenContext } from '../../shell/screen';

/**
 * Amounts are read as one figure: one too wide for its box is drawn smaller, step by step,
 * rather than broken over two lines. Only past the last step may it wrap, so that it is
 * never cut off. The figure itself is left as it is.
 */

/** Size steps, largest first, as classes (invoices.css); the last one lets the figure wrap. */
const STEPS = ['fit-90', 'fit-75', 'fit-60', 'fit-wrap'];

const overflows = (element: HTMLElement) => element.scrollWidth > element.clientWidth;

/**
 * Fits every figure to its box (each has the class `fits-line`), a step at a time: all
 * are measured, then those too wide take the next step, so that many figures cost a
 * layout a step and not one each.
 */
export function fitOnOneLine(figures: Iterable<HTMLElement>): void {
  let wide = [...figures];
  // Measured afresh at full size; untouched otherwise, so that reading them needs no layout.
  for (const figure of wide) {
    if (STEPS.some((step) => figure.classList.contains(step))) figure.classList.remove(...STEPS);
  }
  for (const step of STEPS) {
    wide = wide.filter(overflows);
    for (const figure of wide) {
      figure.classList.remove(...STEPS);
      figure.classList.add(step);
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
