import { describe, expect, it } from 'vitest';
import { fitOnOneLine } from './fit-line';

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
function figure(box: number, text: number, bias = 0): HTMLElement {
  const element = document.createElement('p');
  element.className = 'fits-line';
  Object.defineProperty(element, 'clientWidth', { get: () => box });
  Object.defineProperty(element, 'scrollWidth', {
    get: () => {
      if (element.classList.contains('fit-wrap')) return box;
      const step = [...element.classList].find((name) => name in SCALES);
      const width = step ? text * SCALES[step] + bias : text;
      return Math.max(box, Math.ceil(width));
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
