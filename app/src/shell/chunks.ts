import type { ScreenContext } from './screen';

export interface Chunking {
  /** Items handled at once: what fills the first screenful. */
  first: number;
  /** Items per later task. */
  size: number;
}

/**
 * Runs `step(from, to)` over the items 0…total: the first screenful at once, the rest a
 * chunk at a time, each in a task of its own, so that the page paints and scrolls between
 * them. The chunks stop with the screen (its timers are cleared when it is left).
 */
export function inChunks(
  ctx: Pick<ScreenContext, 'after'>,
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
    ctx.after(0, more);
  };
  ctx.after(0, more);
}
