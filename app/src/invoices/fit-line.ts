/**
 * Amounts are read as one figure: one too wide for its box is drawn smaller, step by step,
 * rather than broken over two lines. Only past the last step may it wrap, so that it is
 * never cut off. The figure itself is left as it is.
 */

/** Size steps, largest first, as classes (styles.css); the last one lets the figure wrap. */
const STEPS = [
  ['fit-90', 0.9],
  ['fit-80', 0.8],
  ['fit-70', 0.7],
  ['fit-60', 0.6],
  ['fit-wrap', 0],
] as const;
const CLASSES = STEPS.map(([name]) => name);

const overflows = (element: HTMLElement) => element.scrollWidth > element.clientWidth;

/**
 * Fits every figure to its box (each has the class `fits-line`). All are measured first and
 * then resized, so that many figures cost a layout or two and not one each.
 */
export function fitOnOneLine(figures: Iterable<HTMLElement>): void {
  const all = [...figures];
  // Measured afresh at full size; untouched otherwise, so that reading them needs no layout.
  for (const figure of all) {
    if (CLASSES.some((name) => figure.classList.contains(name)))
      figure.classList.remove(...CLASSES);
  }
  const wide = all.filter(overflows);
  // Text scales with its size: the step that should just fit, from the width it lacks.
  const needed = wide.map((figure) => figure.clientWidth / figure.scrollWidth);
  const steps = needed.map((ratio) => {
    const index = STEPS.findIndex(([, scale]) => scale <= ratio);
    return index === -1 ? STEPS.length - 1 : index;
  });
  wide.forEach((figure, i) => figure.classList.add(CLASSES[steps[i]]));
  // Rounding can leave one a little too wide: it takes the next step.
  wide.forEach((figure, i) => {
    for (let step = steps[i]; step < STEPS.length - 1 && overflows(figure); step++) {
      figure.classList.replace(CLASSES[step], CLASSES[step + 1]);
    }
  });
}
