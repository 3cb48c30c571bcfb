import type { ScreenContext } from './screen';

export interface Chunking {
  /** Items handled at once: what fills the first screenful. */
  first: number;
  /** Items per later task. */
  size: number;
}

/**
 * Runs `step(from, to)` over the items 0…total: the first screenful at once, the rest a
 * chunk at a time, each once the frame before it has been painted, so that the first
 * screenful shows at once and the page scrolls while the rest goes in. The chunks stop
 * with the screen.
 */
export function inChunks(
  ctx: Pick<ScreenContext, 'afterPaint'>,
  total: number,
  { first, size }: Chunking,
  step: (from: number, to: number) => void,
): void {
  let next = Math.min(first, total);
  step(0, next);
  const more = () => {
    if (next >= total) return;
    const to = Math.min(next + size, total);
    step(next, to);
    next = to;
    ctx.afterPaint(more);
  };
  ctx.afterPaint(more);
}
