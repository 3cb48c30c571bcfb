import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN } from '../../test/harness';
import { fitOnOneLine } from './fit-line';

/** How often a figure's width has been measured: each fitting measures. */
let measured = 0;

const SCALES: Record<string, number> = {
  'fit-90': 0.9,
  'fit-75': 0.75,
  'fit-60': 0.6,
};

/**
 * A figure in a box of `box` px whose text is `text` px wide at full size; narrower at each
 * step, as text is. `bias` widens the text a little at every step (fonts do not scale
 * exactly). Wrapped, it fits.
 */
function figure(
  box: number | (() => number),
  text: number,
  bias = 0,
  element: HTMLElement = document.createElement('p'),
): HTMLElement {
  const boxWidth = typeof box === 'number' ? () => box : box;
  element.classList.add('fits-line');
  Object.defineProperty(element, 'clientWidth', { get: boxWidth });
  Object.defineProperty(element, 'scrollWidth', {
    get: () => {
      measured++;
      if (element.classList.contains('fit-wrap')) return boxWidth();
      const step = [...element.classList].find((name) => name in SCALES);
      const width = step ? text * SCALES[step] + bias : text;
      return Math.max(boxWidth(), Math.ceil(width));
    },
  });
  return element;
}

const stepOf = (element: HTMLElement) =>
  [...element.classList].filter((name) => name !== 'fits-line').join(' ');

describe('a figure too wide for its box is drawn smaller', () => {
  it.each([
    ['fits as it is', 120, 120, 0, ''],
    ['a little too wide', 120, 130, 0, 'fit-90'],
    ['needs 0.85 of its size', 102, 120, 0, 'fit-75'],
    ['needs 0.6 exactly', 60, 100, 0, 'fit-60'],
    ['would need less than 0.6: wraps', 50, 100, 0, 'fit-wrap'],
    ['rounding leaves it 1 px too wide: one step more', 90, 100, 1, 'fit-75'],
    ['empty box', 0, 0, 0, ''],
  ])('%s', (_, box, text, bias, step) => {
    const element = figure(box, text, bias);
    fitOnOneLine([element]);
    expect(stepOf(element)).toBe(step);
    expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth);
  });

  it('starts afresh: a figure that fits again loses its step', () => {
    const element = figure(200, 150);
    element.classList.add('fit-60');
    fitOnOneLine([element]);
    expect(stepOf(element)).toBe('');
  });

  it('fits each of many figures to its own box', () => {
    const figures = [figure(100, 95), figure(100, 125), figure(100, 400)];
    fitOnOneLine(figures);
    expect(figures.map(stepOf)).toEqual(['', 'fit-75', 'fit-wrap']);
  });
});

describe('the figures of the screen on screen are fitted again when the width changes', () => {
  const AMOUNTS = ['totalamt', 'tdsamt', 'paidamt'];

  /** The payout's amounts, each in a box a quarter of the window wide, 150 px of text. */
  async function payout() {
    const app = await openScreen('payout_detail', {
      store: { ...SIGNED_IN, invoicenumber: 'INV-1' },
      windowWidth: 800,
    });
    let width = 800;
    const resize = async (...widths: number[]) => {
      width = widths.at(-1) ?? width;
      await app.resize(...widths);
    };
    for (const id of AMOUNTS) figure(() => width / 4, 150, 0, app.el(id));
    await app.respond({
      success: 200,
      Details: [{ total_amount: '123456.00', tdsamount: '0', paidamount: '123456.00' }],
    });
    const steps = () => AMOUNTS.map((id) => stepOf(app.el(id)));
    return { app, resize, steps };
  }

  it('steps down when turned to portrait and back up when turned back', async () => {
    const { resize, steps } = await payout();
    expect(steps()).toEqual(['', '', '']);
    await resize(360); // 90 px boxes: 0.6 of the size
    expect(steps()).toEqual(['fit-60', 'fit-60', 'fit-60']);
    await resize(520); // 130 px: 0.75 would do, 0.9 would not
    expect(steps()).toEqual(['fit-75', 'fit-75', 'fit-75']);
    await resize(800);
    expect(steps()).toEqual(['', '', '']);
  });

  it('fits once for the many resizes of a turn, at the width it ends at; not for a height change', async () => {
    const { resize, steps } = await payout();
    measured = 0;
    await resize(700, 520, 800); // back where it began by the frame: nothing to fit anew
    expect(measured).toBe(0);
    await resize(700, 520, 360);
    const afterMany = measured;
    expect(steps()).toEqual(['fit-60', 'fit-60', 'fit-60']);
    await resize(800);
    measured = 0;
    await resize(360);
    expect(afterMany).toBe(measured);
    measured = 0;
    await resize(360, 360); // the keyboard: the height changes, the width does not
    expect(measured).toBe(0);
  });

  it('stops listening once the screen is left', async () => {
    const { app, resize } = await payout();
    expect(app.resizeListenerCount).toBe(1);
    await app.click(app.root.querySelector<HTMLElement>('.back-arrow') as HTMLElement);
    measured = 0;
    await resize(360);
    expect(measured).toBe(0);
    expect(app.resizeListenerCount).toBe(0);
  });
});
