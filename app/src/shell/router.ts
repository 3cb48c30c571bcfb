import { html, nothing, render } from 'lit-html';
import { connectOrigins, type Config } from './config-schema';
import { externalAddress, type PlatformPorts } from './ports';
import { failureText, noticeBoard, type NoticeBoard } from './notice';
import {
  ERROR_LINE_MS,
  type Nav,
  type Replier,
  type ScreenContext,
  type ScreenDef,
  type ScreenName,
  type SharedChrome,
} from './screen';
import { createService, unanswered, type Transport } from './service';
import { runStartup } from './startup';

export type ScreenLoader = (name: ScreenName) => Promise<ScreenDef | undefined>;

/** The app's screens: their names, known before any is loaded, and each screen's module. */
export interface Screens {
  has(name: string): name is ScreenName;
  load: ScreenLoader;
}

export interface App {
  /** The screen that is open, once it has opened. */
  readonly current: ScreenName | null;
  /** Resolves when no screen is being opened any more. */
  settled(): Promise<void>;
  nav: Nav;
  /** The hardware back key was pressed. */
  backKey(): void;
}

interface OpenScreen {
  name: ScreenName;
  def: ScreenDef;
  abort: AbortController;
  timers: Set<unknown>;
  /** The notice and the offline banner; made once the screen's DOM is in. */
  board?: NoticeBoard;
  /**
   * The screen's opening loads whose last run failed, each with whether a request of it got
   * no answer at all (which the connection's return retries by itself).
   */
  failedOpenings: Map<() => void, { unanswered: boolean }>;
  /** The opening loads declared before the screen's first frame had been painted. */
  beforePaint: Array<() => void> | null;
  /** The window's width as the screen opened, from which its width changes are told. */
  windowWidth: number;
}

/** A screen with shared chrome: the chrome's parts around the screen's own view. */
const framed = (top: unknown, view: unknown, bottom: unknown) => html`${top}${view}${bottom}`;

/** Runs the failed opening loads again (those without an answer, or all of them). */
function reopen(screen: OpenScreen, onlyUnanswered: boolean): void {
  const again = [...screen.failedOpenings].filter(([, f]) => !onlyUnanswered || f.unanswered);
  if (again.length === 0) return;
  screen.board?.clear();
  for (const [run] of again) run();
}

/**
 * The screen lifecycle. Opening a screen disposes the one before it: its requests are
 * aborted, its timers cleared and its DOM replaced. Then, in this order: the start-up of
 * its kind, the screen's own logic, the back-key handling.
 */
export function createApp(
  root: HTMLElement,
  config: Config,
  ports: PlatformPorts,
  screens: Screens,
): App {
  let current: OpenScreen | null = null;
  let opening = 0;
  const loaded = new Map<ScreenName, ScreenDef>();
  let pending: Promise<void> = Promise.resolve();
  let expectingPop = false;
  /** The chrome in the page, which a screen with the same chrome keeps. */
  let shownChrome: SharedChrome | undefined;
  let readyLogged = false;
  const allowedOrigins = new Set(connectOrigins(config));
  const network = ports.network ?? { online: () => true, onChange: () => undefined };

  network.onChange((online) => {
    const screen = current;
    if (!screen?.board) return;
    screen.board.offline(!online);
    // A screen whose content got no answer fetches it again by itself.
    if (online) reopen(screen, true);
  });

  /**
   * Requests go only to the configured hosts. The page's CSP says the same in a browser;
   * on a phone the native HTTP bridge sends requests outside the page's policy.
   */
  function onlyConfiguredHosts(transport: Transport): Transport {
    return (url, init) => {
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return Promise.reject(new TypeError(`Not an address: ${url}`));
      }
      if (!allowedOrigins.has(origin)) {
        return Promise.reject(new TypeError(`Not a configured host: ${origin}`));
      }
      return transport(url, init);
    };
  }

  function unknownScreen(name: string): void {
    console.error(`No screen named "${name}": navigation ignored`);
  }

  async function open(name: ScreenName, history: 'push' | 'replace' | 'none'): Promise<void> {
    const ticket = ++opening;
    // A screen opened before opens again without waiting for its module.
    const def = loaded.get(name) ?? (await screens.load(name));
    if (ticket !== opening) return; // a later navigation won
    if (def) loaded.set(name, def);
    if (!def) return unknownScreen(name);

    if (history === 'push') ports.history.push(name);
    else if (history === 'replace') ports.history.replace(name);

    // Read before the old screen's DOM changes (its notice goes), so that reading them
    // forces no layout.
    const windowHeight = ports.windowHeight();
    const windowWidth = ports.windowWidth();
    const view = root.ownerDocument.defaultView;
    const scrolled = view?.scrollY;
    dispose();
    const screen: OpenScreen = {
      name,
      def,
      abort: new AbortController(),
      timers: new Set(),
      failedOpenings: new Map(),
      beforePaint: [],
      windowWidth,
    };
    current = screen;
    const ctx = context(screen);
    root.dataset.screen = name;
    // A screen opened again gets fresh DOM: lit-html would otherwise reuse the old
    // instance of the same template, with whatever the last screen wrote into it. Chrome
    // that the last screen shared with this one stays, updated in place where it differs
    // (its title, the item marked): drawing it anew would take most of the first frame.
    const { chrome } = def;
    if (chrome) {
      const top = chrome.top(ctx);
      const bottom = chrome.bottom(ctx);
      if (chrome === shownChrome) render(framed(top, nothing, bottom), root);
      else render(nothing, root);
      render(framed(top, def.view(ctx), bottom), root);
    } else {
      render(nothing, root);
      render(def.view(ctx), root);
    }
    shownChrome = chrome;
    screen.board = noticeBoard(root);
    screen.board.offline(!network.online());
    // A new screen starts at its top, not at the last screen's scroll offset. Only when
    // the last one was scrolled: scrolling lays out the new screen at once, in the tap.
    if (scrolled) view?.scrollTo?.(0, 0);

    const proceed = runStartup(ctx, def.startup, windowHeight);
    if (!readyLogged) {
      readyLogged = true;
      ports.onReady((platform) => console.debug(`platform ready: ${platform}`));
    }
    if (proceed && def.mount && current === screen) {
      try {
        def.mount(ctx);
      } catch (error) {
        console.error(error);
      }
    }
    // The opening requests wait for the screen's first frame, so that it shows at once (as
    // a load screen, say) and sending them does not delay it.
    ports.clock.painted(() => {
      const waiting = screen.beforePaint ?? [];
      screen.beforePaint = null;
      if (current === screen) for (const run of waiting) run();
    });
  }

  function dispose(): void {
    if (!current) return;
    current.abort.abort();
    // The notice goes with its screen.
    current.board?.remove();
    for (const handle of current.timers) ports.clock.clearTimeout(handle);
    current.timers.clear();
    current = null;
  }

  function go(name: string, history: 'push' | 'replace' | 'none'): void {
    if (!screens.has(name)) return unknownScreen(name);
    pending = pending
      .then(() => open(name, history))
      .catch((error: unknown) => {
        console.error(error);
      });
  }

  const nav: Nav = {
    move: (name) => go(name, 'push'),
    replace: (name) => go(name, 'replace'),
    back() {
      expectingPop = true;
      ports.history.back();
    },
  };

  function takesOverBackKey(): boolean {
    return current?.def.backKey !== 'platform';
  }

  ports.history.onPop((name) => {
    const asked = expectingPop;
    expectingPop = false;
    if (!asked && takesOverBackKey() && current) {
      // The back key is taken over: undo the platform's step back.
      ports.history.push(current.name);
      return;
    }
    if (name && screens.has(name)) go(name, 'none');
    // A step onto the floor below the app's first entry: the app stays where it is.
    else if (current) ports.history.push(current.name);
  });

  function backKey(): void {
    if (takesOverBackKey()) return;
    nav.back();
  }
  ports.onBackKey(backKey);

  function context(screen: OpenScreen): ScreenContext {
    const { signal } = screen.abort;
    const service = createService(config, onlyConfiguredHosts(ports.transport), {
      signal,
      multipartTransport: onlyConfiguredHosts(ports.multipartTransport ?? ports.transport),
      clock: ports.clock,
    });
    const alive = () => !signal.aborted;
    /** A replier whose notice's "Try again" runs `retry`; `opening`: the load it reads for. */
    const replier =
      (retry: () => void, opening?: () => void): Replier =>
      (outcome, onUnreadable) => {
        if (outcome.kind === 'reply') return outcome.value;
        if (!alive()) return undefined;
        const message = failureText(outcome);
        if (message === null) {
          onUnreadable();
          return undefined;
        }
        if (opening) {
          const failed = screen.failedOpenings.get(opening);
          const none = unanswered(outcome);
          screen.failedOpenings.set(opening, { unanswered: none || (failed?.unanswered ?? false) });
        }
        screen.board?.show(message, retry);
        return undefined;
      };
    const opening = (load: (reply: Replier) => void | Promise<void>) => {
      const run = () => {
        if (!alive()) return;
        screen.failedOpenings.delete(run);
        try {
          const result = load(replier(() => reopen(screen, false), run));
          if (result) result.catch((error: unknown) => console.error(error));
        } catch (error) {
          console.error(error);
        }
      };
      if (screen.beforePaint) screen.beforePaint.push(run);
      else run();
      return () => {
        screen.board?.clear();
        run();
      };
    };
    // "Try again" on a form's failure only clears the notice: the form is as it was left.
    const formReply = replier(() => undefined);
    /** A timer of the screen's own: cleared when it is left, and a no-op once it has been. */
    const timer = (start: (run: () => void) => unknown, fn: () => void) => {
      if (!alive()) return;
      const handle = start(() => {
        screen.timers.delete(handle);
        if (alive()) fn();
      });
      screen.timers.add(handle);
    };
    const after = (ms: number, fn: () => void) =>
      timer((run) => ports.clock.setTimeout(run, ms), fn);
    const afterPaint = (fn: () => void) => timer((run) => ports.clock.afterPaint(run), fn);
    const leave = (name: string | null, go: () => void) => {
      if (!alive()) return;
      // A move to no screen changes nothing, so the screen goes on.
      if (name === null || screens.has(name)) screen.abort.abort();
      go();
    };
    const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
      const found = root.querySelector<T>(byId(id));
      if (!found) throw new Error(`Screen ${screen.name} has no element #${id}`);
      return found;
    };
    const elements = (target: string | HTMLElement): HTMLElement[] =>
      typeof target !== 'string'
        ? [target]
        : target.startsWith('.')
          ? [...root.querySelectorAll<HTMLElement>(target)]
          : [el(target)];
    const ctx: ScreenContext = {
      name: screen.name,
      facts: screen.def,
      root,
      config,
      store: ports.store,
      service,
      opening,
      reply: formReply,
      // A screen ends the moment it moves on: its requests are aborted and replies still
      // under way are never handled, even while the next screen is being loaded.
      nav: {
        move: (name) => leave(name, () => nav.move(name)),
        replace: (name) => leave(name, () => nav.replace(name)),
        back: () => leave(null, () => nav.back()),
      },
      dialog: ports.dialog,
      camera: ports.camera,
      share: ports.share,
      openExternal(address) {
        const url = externalAddress(address);
        if (url) ports.browser.open(url);
      },
      signal,
      now: () => ports.clock.now(),
      after,
      afterPaint,
      onWidthChange(fn) {
        // Not read here: after the screen's changes, reading it would lay the page out.
        let width = screen.windowWidth;
        let waiting = false;
        // Resizes come many to a frame while the phone turns: one look a frame is enough.
        const resized = () => {
          if (waiting) return;
          waiting = true;
          ports.clock.nextFrame(() => {
            waiting = false;
            const now = ports.windowWidth();
            if (!alive() || now === width) return;
            width = now;
            fn();
          });
        };
        ports.onResize(resized, signal);
      },
      el,
      value: (id) => el<HTMLInputElement>(id).value,
      showError(lineId, message) {
        const line = el(lineId);
        line.textContent = message;
        // Every message starts its own timer; none is cancelled or restarted.
        after(ERROR_LINE_MS, () => {
          line.textContent = '';
        });
      },
      showLasting(lineId, message) {
        el(lineId).textContent = message;
      },
      focus: (id) => el(id).focus(),
      loading: (shown) => ctx.setShown('.load-screen', shown),
      setShown(target, shown) {
        for (const element of elements(target)) element.hidden = !shown;
      },
      logout() {
        ports.store.clear();
        ctx.nav.replace('index');
      },
      handle:
        <E extends Event>(fn: (event: E) => void | Promise<void>) =>
        (event: E) => {
          if (!alive()) return;
          const sender = senderOf(event);
          if (sender && busy.has(sender.group)) {
            // A tap on a form whose request is still out: dropped, never sent twice.
            event.preventDefault();
            return;
          }
          try {
            const result = fn(event);
            if (!result) return;
            const done = sender ? holdWhile(sender) : () => undefined;
            result.catch((error: unknown) => console.error(error)).finally(done);
          } catch (error) {
            console.error(error);
          }
        },
    };
    return ctx;
  }

  return {
    get current() {
      return current?.name ?? null;
    },
    async settled() {
      let seen: Promise<void>;
      do {
        seen = pending;
        await seen;
      } while (seen !== pending);
    },
    nav,
    backKey,
  };
}

/** The forms and buttons whose handler is under way. */
const busy = new WeakSet<Element>();

interface Sender {
  /** The button that was tapped (or the form's submitter). */
  button: HTMLElement | null;
  /** The form (or the button alone) whose action buttons are held. */
  group: HTMLElement;
}

/** The button and form an event comes from; null for events of anything else. */
function senderOf(event: Event): Sender | null {
  const target = event.currentTarget;
  if (!(target instanceof HTMLElement)) return null;
  if (target instanceof HTMLFormElement) {
    const submitter = (event as SubmitEvent).submitter;
    return { button: submitter instanceof HTMLElement ? submitter : null, group: target };
  }
  if (!(target instanceof HTMLButtonElement)) return null;
  // A part of a form that sends on its own says so with `data-action-group`.
  const group = target.closest<HTMLElement>('[data-action-group], form, .form') ?? target;
  return { button: target, group };
}

/**
 * Makes the group's buttons inert until the returned function is called, and says so to
 * assistive technology. A button the screen had made inert itself stays so.
 */
function holdWhile({ button, group }: Sender): () => void {
  busy.add(group);
  const held = (
    group instanceof HTMLButtonElement ? [group] : [...group.querySelectorAll('button')]
  ).filter((b) => !b.hasAttribute('aria-disabled'));
  for (const b of held) b.setAttribute('aria-disabled', 'true');
  button?.setAttribute('aria-busy', 'true');
  group.setAttribute('aria-busy', 'true');
  return () => {
    busy.delete(group);
    for (const b of held) b.removeAttribute('aria-disabled');
    button?.removeAttribute('aria-busy');
    group.removeAttribute('aria-busy');
  };
}

/** A selector for an element id, whatever characters the id holds. */
export function byId(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}
