import type { TemplateResult } from 'lit-html';
import type { Config } from './config-schema';
import type { AppText } from './i18n/en';
import type { CameraPort, DialogPort, SharePort } from './ports';
import type { Outcome, Service } from './service';
import type { Store } from './store';

/**
 * The names of the app's screens. Each screen file adds its own name, the way custom
 * elements add theirs to `HTMLElementTagNameMap`:
 *
 *     declare module '../shell/screen' {
 *       interface ScreenNames {
 *         login: true;
 *       }
 *     }
 *
 * so that a move to a misspelt name fails to compile, with no list of names kept elsewhere.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the screen files
export interface ScreenNames {}

export type ScreenName = keyof ScreenNames & string;

/**
 * The start-up a screen runs when it opens. `public`: a signed-in distributor is sent to
 * the dashboard. `member`: anyone not signed in is sent to the landing screen, and the
 * display name is written into the screen. `member-unnamed`: the same guard, no name.
 */
export type StartupKind = 'public' | 'member' | 'member-unnamed';

/** The tabs of the bottom menu. */
export type Tab = 'Home' | 'Invoices' | 'Profile' | 'More';

/** The header of the dashboard and the invoice section (`mainHeader`). */
export interface MainHeader {
  readonly kind: 'main';
  /** The title; null shows the greeting with the display name instead. */
  readonly title: AppText | null;
  /** A back arrow before the title, to this screen. */
  readonly back?: ScreenName;
  /** The logout icon at the right edge. */
  readonly logout?: true;
}

/** The header of the profile screens and the information screens (`profileHeader`). */
export interface ProfileHeader {
  readonly kind: 'profile';
  /** The title; null shows the display name. */
  readonly title: AppText | null;
  readonly back: ScreenName;
}

/** The top menu of the invoice section (`topMenu`); one screen renames its first item. */
export interface TopMenu {
  readonly firstLabel?: AppText;
}

/** What the router, the start-ups and the chrome know of a screen. */
export interface ScreenFacts {
  /** The screen's name: the name of its file. */
  readonly name: ScreenName;
  readonly startup: StartupKind;
  /** The screen's header; screens without one have at most a back arrow in a corner. */
  readonly header?: MainHeader | ProfileHeader;
  readonly topMenu?: TopMenu;
  /** The tabs of the bottom menu marked as the current entry (none when absent). */
  readonly tabs?: readonly Tab[];
  /**
   * 'platform' leaves the hardware back key to the platform (back in the history);
   * every other screen takes it over so that it does nothing.
   */
  readonly backKey?: 'platform';
}

/**
 * Chrome drawn around the views of several screens. From one of them to the next it stays
 * in the page, updated where it differs; only the view between its parts is drawn anew.
 */
export interface SharedChrome {
  /** Before the view: the header, a top menu. */
  top(ctx: ScreenContext): TemplateResult;
  /** After the view: the bottom menu. */
  bottom(ctx: ScreenContext): TemplateResult;
}

/** What a screen module exports (as its default export): its facts, view and logic. */
export interface ScreenDef extends ScreenFacts {
  /** The screen's markup, rendered once when it opens. */
  view(ctx: ScreenContext): TemplateResult;
  /** Chrome this screen shares with others (the same object), drawn around its view. */
  readonly chrome?: SharedChrome;
  /** The screen's own logic, run after its start-up. */
  mount?(ctx: ScreenContext): void;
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
  /** The facts of the screen's definition, which the chrome draws from. */
  readonly facts: ScreenFacts;
  /**
   * The element that holds the screen (`<main data-screen=…>`), for drawing and finding
   * its elements. Its window is not the screens' (ESLint holds them to this context): the
   * phone's browser is reached by `openExternal`, the history by `nav`.
   */
  readonly root: HTMLElement;
  readonly config: Config;
  readonly store: Store;
  /** The service client; requests are aborted when the screen is left. */
  readonly service: Service;
  /**
   * Declares the screen's opening requests (those its content comes from) and sends them:
   * `load` runs once the screen's first frame has been painted (at once after that), again when "Try again" is tapped on a notice of one of them, and again
   * by itself when the connection comes back after one of them got no answer. `load`
   * reads each outcome with the replier it is given. Returns what "Try again" does: the
   * notice goes and `load` runs again (a refresh of the screen's content).
   */
  opening(load: (reply: Replier) => void | Promise<void>): () => void;
  /**
   * Reads the outcome of a request sent from a form: on a failure the notice's "Try again"
   * returns to the form as it was left, typed input and all.
   */
  readonly reply: Replier;
  readonly nav: Nav;
  readonly dialog: DialogPort;
  readonly camera: CameraPort;
  /**
   * The platform's share sheet, where the platform's ports bring one (the phone's); the
   * browser's is built by shell/share.ts, which screens go through.
   */
  readonly share: SharePort | undefined;
  /** Opens an http: or https: address outside the app; anything else is not opened. */
  openExternal(address: string): void;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  /** The phone's local date and time. */
  now(): Date;
  /** A one-shot timer, cleared when the screen is left. */
  after(ms: number, fn: () => void): void;
  /** Runs `fn` in a task of its own once the next frame has been painted; stops with the screen. */
  afterPaint(fn: () => void): void;
  /**
   * Calls `fn` once a frame after the window's width has changed (the phone turned), until
   * the screen is left: an app on a phone is not restarted by a rotation, so what was laid
   * out for the old width is laid out again. Changes of height alone (the keyboard) do not.
   */
  onWidthChange(fn: () => void): void;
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
