import { render, type TemplateResult } from 'lit-html';
import type { ScreenContext, ScreenDef, ScreenFacts } from './screen';

/*
 * Screens whose content changes after they open: state → view → handlers. Apart from
 * screen.ts, so that the landing screen's code does not carry it.
 */

/**
 * An open screen whose content changes after it opens: its state, and `update()`, which
 * draws the view again from the state. lit-html touches only what changed, so typed text,
 * the focus and whatever the shell put in (error lines, the notice) stay as they are.
 */
export interface StateScreen<S> {
  readonly ctx: ScreenContext;
  readonly state: S;
  /** Draws the view again; does nothing once the screen has been left. */
  update(): void;
}

/** A screen drawn from a state object: state → view → handlers. */
export interface StateScreenDef<S> extends ScreenFacts {
  /** The state the screen opens with, made afresh each time it opens. */
  state(ctx: ScreenContext): S;
  /** The whole screen, drawn from the state: the router draws it once, `update` again. */
  view(screen: StateScreen<S>): TemplateResult;
  /** The screen's own logic: its handlers change `screen.state` and call `screen.update()`. */
  mount?(screen: StateScreen<S>): void;
}

export function defineStateScreen<S>(def: StateScreenDef<S>): ScreenDef {
  const { state, view, mount, ...facts } = def;
  // The router draws the view, then mounts, with one context for each opening.
  const opened = new WeakMap<ScreenContext, StateScreen<S>>();
  const open = (ctx: ScreenContext): StateScreen<S> => {
    const screen: StateScreen<S> = {
      ctx,
      state: state(ctx),
      // A late camera picture or dialog must not draw over the next screen.
      update: () => ctx.signal.aborted || render(view(screen), ctx.root),
    };
    // Drawn again after every edit, so that lit-html's record of a field's value is what
    // the field holds: a redraw leaves typed text alone, and a value the screen sets
    // afterwards replaces it, even one it had set before.
    ctx.root.addEventListener('input', screen.update, { signal: ctx.signal });
    opened.set(ctx, screen);
    return screen;
  };
  return {
    ...facts,
    view: (ctx) => view(open(ctx)),
    mount: mount && ((ctx) => mount(opened.get(ctx) ?? open(ctx))),
  };
}

/**
 * The `@input` listener of a text field whose value is in the state (`.value=${values[key]}`):
 * what is typed goes into the state before the screen is drawn again.
 */
export function typedInto<K extends string>(
  values: Record<K, string>,
  key: K,
): (event: Event) => void {
  return (event) => {
    values[key] = (event.target as HTMLInputElement).value;
  };
}
