import { nothing, render } from 'lit-html';
import { connectOrigins, type Config } from './config-schema';
import { externalAddress, type PlatformPorts } from './ports';
import { ERROR_LINE_MS, type Nav, type ScreenContext, type ScreenDef } from './screen';
import { isScreenName, SCREENS, type ScreenName } from './screens';
import { createService, type Transport } from './service';
import { runStartup } from './startup';

export type ScreenLoader = (name: ScreenName) => Promise<ScreenDef | undefined>;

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
  load: ScreenLoader,
): App {
  let current: OpenScreen | null = null;
  let opening = 0;
  const loaded = new Map<ScreenName, ScreenDef>();
  let pending: Promise<void> = Promise.resolve();
  let expectingPop = false;
  let readyLogged = false;
  const allowedOrigins = new Set(connectOrigins(config));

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
    const def = loaded.get(name) ?? (await load(name));
    if (ticket !== opening) return; // a later navigation won
    if (def) loaded.set(name, def);
    if (!def) return unknownScreen(name);

    if (history === 'push') ports.history.push(name);
    else if (history === 'replace') ports.history.replace(name);

    dispose();
    const screen: OpenScreen = { name, def, abort: new AbortController(), timers: new Set() };
    current = screen;
    const ctx = context(screen);
    // Read before the new DOM goes in, so that reading them forces no layout.
    const windowHeight = ports.windowHeight();
    const view = root.ownerDocument.defaultView;
    const scrolled = (view?.scrollY ?? 0) !== 0;
    root.dataset.screen = name;
    // A screen opened again gets fresh DOM: lit-html would otherwise reuse the old
    // instance of the same template, with whatever the last screen wrote into it.
    render(nothing, root);
    render(def.view(ctx), root);
    // A new screen starts at its top, not at the last screen's scroll offset. Only when
    // the last one was scrolled: scrolling lays out the new screen at once, in the tap.
    if (scrolled) view?.scrollTo?.(0, 0);

    const proceed = runStartup(ctx, SCREENS[name], windowHeight);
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
  }

  function dispose(): void {
    if (!current) return;
    current.abort.abort();
    for (const handle of current.timers) ports.clock.clearTimeout(handle);
    current.timers.clear();
    current = null;
  }

  function go(name: string, history: 'push' | 'replace' | 'none'): void {
    if (!isScreenName(name)) return unknownScreen(name);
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
    if (name && isScreenName(name)) go(name, 'none');
  });

  function backKey(): void {
    if (takesOverBackKey()) return;
    nav.back();
  }
  ports.onBackKey(backKey);

  function context(screen: OpenScreen): ScreenContext {
    const { signal } = screen.abort;
    const service = createService(
      config,
      onlyConfiguredHosts(ports.transport),
      signal,
      onlyConfiguredHosts(ports.multipartTransport ?? ports.transport),
    );
    const alive = () => !signal.aborted;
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
      if (name === null || isScreenName(name)) screen.abort.abort();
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
      root,
      config,
      store: ports.store,
      service,
      // A screen ends the moment it moves on: its requests are aborted and replies still
      // under way are never handled, even while the next screen is being loaded.
      nav: {
        move: (name) => leave(name, () => nav.move(name)),
        replace: (name) => leave(name, () => nav.replace(name)),
        back: () => leave(null, () => nav.back()),
      },
      dialog: ports.dialog,
      camera: ports.camera,
      browser: ports.browser,
      openExternal(address) {
        const url = externalAddress(address);
        if (url) ports.browser.open(url);
      },
      signal,
      now: () => ports.clock.now(),
      after,
      afterPaint,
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
          try {
            const result = fn(event);
            if (result) result.catch((error: unknown) => console.error(error));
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

/** A selector for an element id, whatever characters the id holds. */
export function byId(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}
