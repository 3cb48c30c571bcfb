import type { ClockPort, DialogPort, HistoryPort, NetworkPort, PlatformPorts } from './ports';
import { webStore } from './store';

/** The browser's back history; each entry remembers its screen. */
export function browserHistory(win: Window = window): HistoryPort {
  const url = (screen: string) => `#${screen}`;
  // The app's entries stand on an entry of its own, the floor. A back step from the first
  // screen then lands on the floor, still inside the page, where the router keeps the
  // screen, instead of leaving for the page before the app (an installed web app closes).
  const state = win.history.state as { screen?: unknown; floor?: unknown } | null;
  if (typeof state?.screen !== 'string') {
    if (state?.floor !== true) win.history.replaceState({ floor: true }, '');
    win.history.pushState({ screen: null }, '');
  }
  return {
    push: (screen) => win.history.pushState({ screen }, '', url(screen)),
    replace: (screen) => win.history.replaceState({ screen }, '', url(screen)),
    back: () => win.history.back(),
    onPop(listener) {
      win.addEventListener('popstate', (event: PopStateEvent) => {
        const state = event.state as { screen?: unknown } | null;
        listener(typeof state?.screen === 'string' ? state.screen : null);
      });
    },
  };
}

/** The browser's own word on the connection: `navigator.onLine` and its events. */
export function browserNetwork(win: Window = window): NetworkPort {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      win.addEventListener('online', () => listener(true));
      win.addEventListener('offline', () => listener(false));
    },
  };
}

/**
 * The in-app message box, loaded with its first message: the landing screen has none, so
 * the first screen does not carry it. One box for all messages, which it shows in turn.
 */
export function inAppMessages(): DialogPort {
  let box: Promise<DialogPort> | undefined;
  return {
    alert: async (message) =>
      (await (box ??= import('./dialog').then((m) => m.inAppDialog()))).alert(message),
  };
}

/** The ports of the app running in a plain browser. */
export function browserPorts(): PlatformPorts {
  return {
    store: webStore(window.localStorage),
    transport: (url, init) => fetch(url, init),
    history: browserHistory(),
    dialog: inAppMessages(),
    // The plugin's web camera needs extra web components; a dialog of our own on
    // getUserMedia does the same job in a browser. Loaded when first used.
    camera: {
      take: async (options) => (await import('./camera-dialog')).mediaCamera().take(options),
    },
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    clock: windowClock(),
    network: browserNetwork(),
    // The share sheet (the Web Share API) is built by the share code, which loads with the
    // screens that share: shell/web-share.ts.
    windowHeight: () => window.innerHeight,
    ...windowSize,
    onReady: (listener) => queueMicrotask(() => listener(`web ${navigator.userAgent}`)),
    onBackKey: () => {
      // In a browser the back key is the history's back step (popstate).
    },
  };
}

interface FrameWait {
  frame: number;
  timer?: number;
}

/** A hidden page paints no frames: what waits for one goes on after this long all the same. */
const UNPAINTED_MS = 100;

/** The window's width and its resizes, the same in a browser and in the app's web view. */
export const windowSize: Pick<PlatformPorts, 'windowWidth' | 'onResize'> = {
  windowWidth: () => window.innerWidth,
  onResize: (listener, signal) =>
    window.addEventListener('resize', listener, { signal, passive: true }),
};

/** The window's timers; `afterPaint` waits for the next animation frame, then a task. */
export function windowClock(): ClockPort {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    afterPaint(fn) {
      const wait: FrameWait = {
        frame: window.requestAnimationFrame(() => {
          wait.timer = window.setTimeout(fn, 0);
        }),
      };
      return wait;
    },
    nextFrame: (fn) => void window.requestAnimationFrame(fn),
    painted(fn) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        fn();
      };
      window.requestAnimationFrame(() => window.setTimeout(once, 0));
      window.setTimeout(once, UNPAINTED_MS);
    },
    clearTimeout(handle) {
      if (typeof handle === 'object' && handle !== null && 'frame' in handle) {
        const wait = handle as FrameWait;
        window.cancelAnimationFrame(wait.frame);
        window.clearTimeout(wait.timer);
      } else {
        window.clearTimeout(handle as number);
      }
    },
  };
}
