import { html } from 'lit-html';
import { expect } from 'vitest';
import type { Config } from '../shell/config-schema';
import type {
  CameraOptions,
  HistoryPort,
  NetworkPort,
  PlatformPorts,
  SharedFile,
  SharePort,
} from '../shell/ports';
import { REQUEST_LIMIT_MS } from '../shell/service';
import { screens } from '../registry';
import { byId, createApp, type App, type ScreenLoader } from '../shell/router';
import type { ScreenDef, ScreenName } from '../shell/screen';
import { storedLanguage, useLanguage } from '../shell/i18n';
import { memoryStore, type Store } from '../shell/store';

/** The configuration that screen tests run with. */
export const TEST_CONFIG: Config = {
  apiUrl: 'https://main.test/velto/api/Config/',
  ajaxUrl: 'https://main.test/velto/',
  apiToken: 'Tok3nTok3n1',
  mainUrl: 'https://main.test/velto/',
  docUrl: 'https://doc.test/',
  pdfUrl: 'https://pdf.test/',
  ifscUrl: 'https://ifsc.test/',
  pinUrl: 'https://pin.test/',
  tdsUrl: 'https://main.test/velto/tds/',
  contactPhone: '+91 80 1234 5678',
  contactEmail: 'help@example.test',
};

export type RecordedPart = [
  name: string,
  value: string | { filename: string; type: string; size: number },
];

/** One request the screen sent, answered when the test says so. */
export class RecordedRequest {
  answered = false;
  /** The app gave the request up: its time limit passed or its screen was left. */
  aborted = false;
  constructor(
    readonly method: string,
    readonly url: string,
    readonly headers: Record<string, string>,
    /** The body as sent: text, or the parts of a multipart body. */
    readonly body: string | RecordedPart[] | null,
    readonly cache: RequestCache | undefined,
    private readonly settle: (response: Response | Error) => void,
  ) {}

  /** The body as JSON (for commands and JSON posts). */
  json(): unknown {
    if (typeof this.body !== 'string') throw new Error('body is not text');
    return JSON.parse(this.body);
  }

  /** The keys of a JSON body in the order sent. */
  keys(): string[] {
    return Object.keys(this.json() as object);
  }

  /** A URL-encoded body or query as pairs in order. */
  pairs(source: 'body' | 'query' = 'body'): Array<[string, string]> {
    const text = source === 'body' ? String(this.body) : new URL(this.url).search.slice(1);
    return [...new URLSearchParams(text).entries()];
  }

  /** Answers with a JSON value (objects and arrays) or a text body. */
  respond(body: unknown, status = 200, contentType?: string): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const type = contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json');
    this.answered = true;
    this.settle(new Response(text, { status, headers: { 'Content-Type': type } }));
  }

  /**
   * Answers with a JSON body that the test sends in pieces, as a slow network delivers it;
   * `fail` breaks the connection off in the middle of the body.
   */
  respondInPieces(status = 200): { send(text: string): void; end(): void; fail(): void } {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => void (body = controller),
    });
    this.answered = true;
    this.settle(new Response(stream, { status, headers: { 'Content-Type': 'application/json' } }));
    return {
      send: (text) => body.enqueue(new TextEncoder().encode(text)),
      end: () => body.close(),
      fail: () => body.error(new TypeError('network error')),
    };
  }

  /** The connection fails: no reply at all (the outcome is unreachable). */
  fail(): void {
    this.answered = true;
    this.settle(new TypeError('Failed to fetch'));
  }
}

class ManualClock {
  private timers: Array<{ at: number; fn: () => void; id: number }> = [];
  private nextId = 1;
  private time: number;
  constructor(now: Date) {
    this.time = now.getTime();
  }
  now = () => new Date(this.time);
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return id;
  };
  /** A frame takes no time on the manual clock: the next `advance` runs it. */
  afterPaint = (fn: () => void) => this.setTimeout(fn, 0);
  nextFrame = (fn: () => void) => void this.setTimeout(fn, 0);
  /**
   * The first frame of a screen just opened (its opening requests wait for it) has been
   * painted once the screen settles: no test has to step it on.
   */
  painted = (fn: () => void) => void setTimeout(fn, 0);
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  pending = () => this.timers.length;
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}

class MemoryHistory implements HistoryPort {
  entries: string[] = [];
  index = -1;
  private listener: ((screen: string | null) => void) | undefined;
  push(screen: string) {
    this.entries.splice(this.index + 1, Infinity, screen);
    this.index = this.entries.length - 1;
  }
  replace(screen: string) {
    if (this.index < 0) return this.push(screen);
    this.entries[this.index] = screen;
  }
  back() {
    if (this.index <= 0) return;
    this.index -= 1;
    const screen = this.entries[this.index];
    queueMicrotask(() => this.listener?.(screen));
  }
  onPop(listener: (screen: string | null) => void) {
    this.listener = listener;
  }
}

/** The phone's connection, switched by the test. */
class FakeNetwork implements NetworkPort {
  private state = true;
  private readonly listeners: Array<(online: boolean) => void> = [];
  online = () => this.state;
  onChange(listener: (online: boolean) => void) {
    this.listeners.push(listener);
  }
  set(online: boolean) {
    if (online === this.state) return;
    this.state = online;
    for (const listener of this.listeners) listener(online);
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface HarnessOptions {
  store?: Record<string, string>;
  now?: Date;
  windowHeight?: number;
  /** The window's width as the screen opens (`resize` changes it); default 360. */
  windowWidth?: number;
  camera?: (options: CameraOptions) => Promise<string>;
  /** Screens to open instead of the app's own (for tests of the shell). */
  loader?: ScreenLoader;
  /** Values that differ from the test configuration. */
  config?: Partial<Config>;
  /**
   * A share sheet (none unless given): each file handed to it is recorded in `shared`,
   * and the sheet then does what `sheet` says (default: closes at once).
   */
  share?: { sheet?: (file: SharedFile) => Promise<void> };
}

/** The real app (router, screens, service client) with every platform port faked. */
export class Harness {
  readonly root: HTMLElement;
  readonly store: Store;
  readonly requests: RecordedRequest[] = [];
  readonly alerts: string[] = [];
  readonly opened: string[] = [];
  readonly externals: string[] = [];
  readonly cameraCalls: CameraOptions[] = [];
  readonly shared: SharedFile[] = [];
  readonly clock: ManualClock;
  readonly history = new MemoryHistory();
  readonly network = new FakeNetwork();
  readonly app: App;
  private dismissals: Array<() => void> = [];
  private backKeyListener: (() => void) | undefined;
  private width: number;
  private readonly resizeListeners = new Set<() => void>();

  constructor(options: HarnessOptions = {}) {
    document.body.innerHTML = '<main id="app"></main>';
    this.root = document.getElementById('app') as HTMLElement;
    this.store = memoryStore(options.store ?? {});
    this.clock = new ManualClock(options.now ?? new Date(2025, 5, 15, 10, 0, 0));
    this.width = options.windowWidth ?? 360;
    const observer = new MutationObserver(() => {
      const name = this.root.dataset.screen;
      if (name && this.opened[this.opened.length - 1] !== name) this.opened.push(name);
    });
    observer.observe(this.root, { attributes: true, attributeFilter: ['data-screen'] });
    const ports: PlatformPorts = {
      store: this.store,
      transport: (url, init) => this.record(url, init),
      history: this.history,
      dialog: {
        alert: (message) => {
          this.alerts.push(message);
          return new Promise<void>((resolve) => this.dismissals.push(resolve));
        },
      },
      camera: {
        take: (cameraOptions) => {
          this.cameraCalls.push(cameraOptions);
          return options.camera
            ? options.camera(cameraOptions)
            : Promise.reject(new Error('No camera'));
        },
      },
      browser: { open: (url) => this.externals.push(url) },
      share: options.share
        ? this.sharePort(options.share.sheet)
        : { available: false, share: () => Promise.reject(new Error('No share sheet')) },
      clock: this.clock,
      network: this.network,
      windowHeight: () => options.windowHeight ?? 740,
      windowWidth: () => this.width,
      onResize: (listener, signal) => {
        this.resizeListeners.add(listener);
        signal.addEventListener('abort', () => this.resizeListeners.delete(listener));
      },
      onReady: () => {},
      onBackKey: (listener) => {
        this.backKeyListener = listener;
      },
    };
    this.app = createApp(this.root, { ...TEST_CONFIG, ...options.config }, ports, {
      has: screens.has,
      load: options.loader ?? screens.load,
    });
  }

  private sharePort(sheet?: (file: SharedFile) => Promise<void>): SharePort {
    return {
      available: true,
      share: (file) => {
        this.shared.push(file);
        return sheet ? sheet(file) : Promise.resolve();
      },
    };
  }

  private record(url: string, init: RequestInit): Promise<Response> {
    const headers: Record<string, string> = {};
    for (const [key, value] of new Headers(init.headers).entries())
      headers[key.toLowerCase()] = value;
    let body: string | RecordedPart[] | null = null;
    if (typeof init.body === 'string') body = init.body;
    else if (init.body instanceof FormData) {
      body = [...init.body.entries()].map(([name, value]) =>
        typeof value === 'string'
          ? [name, value]
          : [name, { filename: value.name, type: value.type, size: value.size }],
      );
    }
    return new Promise<Response>((resolve, reject) => {
      const request = new RecordedRequest(
        init.method ?? 'GET',
        url,
        headers,
        body,
        init.cache,
        (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      );
      init.signal?.addEventListener('abort', () => {
        // Given up by the app (its time limit, or its screen left): no longer outstanding.
        request.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      this.requests.push(request);
    });
  }

  /** Opens a screen as a move and waits until it has settled. */
  async open(name: ScreenName): Promise<this> {
    this.app.nav.move(name);
    await this.settle();
    return this;
  }

  /** Lets replies, screen loads and promise chains run. */
  async settle(): Promise<void> {
    await flush();
    await this.app.settled();
    await flush();
  }

  /**
   * The window is resized to each of these widths in turn, a resize event each, within one
   * frame (the phone turning); then the frame is drawn.
   */
  async resize(...widths: number[]): Promise<void> {
    for (const width of widths) {
      this.width = width;
      for (const listener of [...this.resizeListeners]) listener();
    }
    this.clock.advance(0);
    await this.settle();
  }

  /** How many resize listeners are in place (those of screens left are removed). */
  get resizeListenerCount(): number {
    return this.resizeListeners.size;
  }

  get screen(): string | null {
    return this.app.current;
  }

  /** The requests not yet answered nor given up, oldest first. */
  get outstanding(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered && !r.aborted);
  }

  /** The only unanswered request; fails the test when there is not exactly one. */
  request(): RecordedRequest {
    const open = this.outstanding;
    expect(
      open.map((r) => r.url),
      'exactly one unanswered request',
    ).toHaveLength(1);
    return open[0];
  }

  async respond(body: unknown, status = 200, contentType?: string): Promise<void> {
    this.request().respond(body, status, contentType);
    await this.settle();
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.root.querySelector<T>(byId(id));
    if (!found) throw new Error(`No element #${id} on ${this.screen}`);
    return found;
  }

  has(id: string): boolean {
    return this.root.querySelector(byId(id)) !== null;
  }

  text(id: string): string {
    return this.el(id).textContent ?? '';
  }

  shown(target: string | HTMLElement): boolean {
    let node: HTMLElement | null = typeof target === 'string' ? this.el(target) : target;
    for (; node; node = node.parentElement) if (node.hidden) return false;
    return true;
  }

  /** Types into a field: sets its text and fires input and change, as a user would. */
  async type(id: string, value: string): Promise<void> {
    const field = this.el<HTMLInputElement>(id);
    field.focus();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await this.settle();
  }

  /** Moves the focus away from a field (fires blur and focusout). */
  async leave(id: string): Promise<void> {
    const field = this.el(id);
    field.blur();
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await this.settle();
  }

  async click(target: string | HTMLElement): Promise<void> {
    const element = typeof target === 'string' ? this.el(target) : target;
    element.click();
    await this.settle();
  }

  /** Clicks the first button or link whose text is `label`. */
  async clickText(label: string): Promise<void> {
    const candidates = [...this.root.querySelectorAll<HTMLElement>('button, a, [role="button"]')];
    const found = candidates.find(
      (c) => (c.textContent ?? '').trim() === label || c.getAttribute('aria-label') === label,
    );
    if (!found) throw new Error(`No button "${label}" on ${this.screen}`);
    await this.click(found);
  }

  /** Lets the time limit of every request under way pass: they time out. */
  async timeOut(): Promise<void> {
    await this.advance(REQUEST_LIMIT_MS);
  }

  /** The connection goes (false) or comes back (true), as the platform reports it. */
  async setOnline(online: boolean): Promise<void> {
    this.network.set(online);
    await this.settle();
  }

  /** The shell's notice: its text, or null when none is shown. */
  notice(): string | null {
    const notices = this.root.querySelectorAll('.shell-notice');
    expect(notices.length, 'at most one notice').toBeLessThanOrEqual(1);
    return notices[0]?.querySelector('.shell-notice-text')?.textContent ?? null;
  }

  /** Whether the offline banner is shown. */
  offlineBanner(): boolean {
    return this.root.querySelector('.offline-banner') !== null;
  }

  async advance(ms: number): Promise<void> {
    this.clock.advance(ms);
    await this.settle();
  }

  /** Dismisses the oldest open message box. */
  async dismiss(): Promise<void> {
    const dismiss = this.dismissals.shift();
    if (!dismiss) throw new Error('No message box is open');
    dismiss();
    await this.settle();
  }

  /** The phone's hardware back key. */
  async pressBackKey(): Promise<void> {
    this.backKeyListener?.();
    await this.settle();
  }

  focused(): string | undefined {
    return (document.activeElement as HTMLElement | null)?.id;
  }

  storeContents(): Record<string, string> {
    return Object.fromEntries(this.store.keys().map((k) => [k, this.store.get(k) ?? '']));
  }
}

/** A signed-in store, as sign-in leaves it. */
export const SIGNED_IN: Record<string, string> = {
  distributorid: '7',
  first_name: 'Kiran',
  organization_name: '',
  last_name: 'Rao',
  mobile_no: '9876543210',
  email_id: 'kiran@example.test',
  pan_no: 'ABCPK1234F',
  gst_no: '29ABCPK1234F1Z5',
  address: '12 MG Road, Bengaluru',
  loginstatus: '1',
};

export interface StandInOptions {
  /** The screens that open as they are. */
  real?: readonly ScreenName[];
  /** The view of every stand-in; a paragraph "stand-in" unless given. */
  view?: ScreenDef['view'];
  /** Parts of their own for some stand-ins (a view, a mount). */
  parts?: Partial<Record<ScreenName, Partial<ScreenDef>>>;
}

const STAND_IN_VIEW: ScreenDef['view'] = () => html`<p>stand-in</p>`;

/**
 * A loader for tests of one screen's logic or of the shell: every screen not named `real`
 * opens as a stand-in that keeps its facts (start-up, header, tabs, back key) with a plain
 * view and no logic of its own.
 */
export function standIns(options: StandInOptions = {}): ScreenLoader {
  return async (name) => {
    const own = await screens.load(name);
    if (!own || options.real?.includes(name)) return own;
    const { view: _view, mount: _mount, ...facts } = own;
    return { ...facts, view: options.view ?? STAND_IN_VIEW, ...options.parts?.[name] };
  };
}

export async function openScreen(name: ScreenName, options: HarnessOptions = {}): Promise<Harness> {
  const harness = new Harness(options);
  // As the app starts: in the language the device remembers.
  await useLanguage(storedLanguage(harness.store));
  return harness.open(name);
}
