import type { TemplateResult } from 'lit-html';
import type { Config } from './config-schema';
import type { BrowserPort, CameraPort, DialogPort } from './ports';
import type { ScreenName } from './screens';
import type { Outcome, Service } from './service';
import type { Store } from './store';

/** What a screen module exports (as its default export). */
export interface ScreenDef {
  /** The screen's markup, rendered once when it opens. */
  view(ctx: ScreenContext): TemplateResult;
  /** The screen's own logic, run after its start-up. */
  mount?(ctx: ScreenContext): void;
  /**
   * 'platform' leaves the hardware back key to the platform (back in the history);
   * every other screen takes it over so that it does nothing.
   */
  backKey?: 'platform';
}

export function defineScreen(def: ScreenDef): ScreenDef {
  return def;
}

export interface Nav {
  /** Opens a screen after the current one in the back history. */
  move(name: ScreenName): void;
  /** Opens a screen in place of the current one (no history entry). */
  replace(name: ScreenName): void;
  /** One step back in the back history. */
  back(): void;
}

/**
 * Reads an outcome: the reply's value, or undefined once the shell has told the user of a
 * failure (the notice). An unreadable reply has no notice: `onUnreadable` says what the
 * screen does with it (`SHOWS_NOTHING` where nothing is shown).
 */
export type Replier = <T>(outcome: Outcome<T>, onUnreadable: () => void) => T | undefined;

/** For `onUnreadable`: the screen shows nothing and stays as it is. */
export const SHOWS_NOTHING = (): void => undefined;

/** Everything a screen may use. Nothing it starts outlives it. */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The element that holds the screen (`<main data-screen=…>`). */
  readonly root: HTMLElement;
  readonly config: Config;
  readonly store: Store;
  /** The service client; requests are aborted when the screen is left. */
  readonly service: Service;
  /**
   * Declares the screen's opening requests (those its content comes from) and sends them:
   * `load` runs now, again when "Try again" is tapped on a notice of one of them, and again
   * by itself when the connection comes back after one of them got no answer. `load`
   * reads each outcome with the replier it is given.
   */
  opening(load: (reply: Replier) => void | Promise<void>): void;
  /**
   * Reads the outcome of a request sent from a form: on a failure the notice's "Try again"
   * returns to the form as it was left, typed input and all.
   */
  readonly reply: Replier;
  readonly nav: Nav;
  readonly dialog: DialogPort;
  readonly camera: CameraPort;
  /** Opens an http: or https: address outside the app; anything else is not opened. */
  openExternal(address: string): void;
  readonly browser: BrowserPort;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  /** The phone's local date and time. */
  now(): Date;
  /** A one-shot timer, cleared when the screen is left. */
  after(ms: number, fn: () => void): void;
  /** Runs `fn` in a task of its own once the next frame has been painted; stops with the screen. */
  afterPaint(fn: () => void): void;
  /** The element with this id on the screen; throws when the screen has none. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** The value of the field with this id. */
  value(id: string): string;
  /** Shows a message in an error line and empties the line 5 seconds later. */
  showError(lineId: string, message: string): void;
  /** Shows a message that stays until something else replaces it. */
  showLasting(lineId: string, message: string): void;
  /** Moves the input focus to the element with this id. */
  focus(id: string): void;
  /** Shows or hides the load screen (class `load-screen`). */
  loading(shown: boolean): void;
  /** Shows or hides an element (or every element of a class, with a leading "."). */
  setShown(target: string | HTMLElement, shown: boolean): void;
  /** Empties the store and opens the landing screen in place of this one. */
  logout(): void;
  /**
   * Runs an event handler; a fault in it is logged, never left unhandled. While the
   * promise of a button's or a form's handler is under way, that button and the other
   * buttons of its form (or of its `data-action-group`) are inert (`aria-disabled`, the sender `aria-busy`) and taps on
   * them are dropped: a request is never sent twice by a second tap.
   */
  handle<E extends Event>(fn: (event: E) => void | Promise<void>): (event: E) => void;
}

export const ERROR_LINE_MS = 5000;
