/**
 * The measurements, one function per figure. Each opens fresh phone-sized pages (cold HTTP
 * cache), sets up what it needs unthrottled, and throttles the CPU only for what it measures.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { invoiceDetail, longInvoiceList, smallInvoiceList, tdsList, type Reply } from './fixtures';
import type { ColdStart, ListTimes } from './probe';
import { fileSize, isCode, isPicture, type FileSize } from './sizes';
import { TRACE_CATEGORIES, windowWork, workTotal, type Work } from './trace';

export const THROTTLE = 4;
export const LONG_LIST_ROWS = 10_000;
export const DETAIL_LINES = 500;
export const HEAP_EARLY = 10;
export const HEAP_LATE = 500;
export const HEAP_LEAK = 1500;

export interface Bench {
  browser: Browser;
  /** The probe, as a script to run before the page's own. */
  probe: string;
  /** The app's command endpoint for the lists and the invoice detail. */
  distributorUrl: string;
  signin: { pan: string; password: string };
  /** Page errors seen while measuring: a sign that a figure is not what it claims. */
  warnings: string[];
  /** Folder for a screenshot of what each measurement ended on (`--screens`). */
  screens?: string;
  /**
   * Folder for a CPU profile of every page measured and a trace of some measurements
   * (`--profiles`), to find causes.
   */
  profiles?: string;
  /** Traces only, without the CPU profiler, which slows the page (`--traces-only`). */
  tracesOnly?: boolean;
}

/** What the page shows once measured, to check that the figure measured the right thing. */
async function snap(bench: Bench, page: Page, name: string): Promise<void> {
  if (bench.screens) await page.screenshot({ path: join(bench.screens, `${name}.png`) });
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openPage(bench: Bench, label: string): Promise<Opened> {
  const context = await bench.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The web build's worker precaches in the background and would answer requests before
    // the routes; the phone app runs without one.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: bench.probe });
  const page = await context.newPage();
  page.on('pageerror', (error) => bench.warnings.push(`${label}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') bench.warnings.push(`${label}: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  if (bench.profiles && !bench.tracesOnly) {
    await profileUntilClosed(bench.profiles, label, context, cdp);
  }
  return { context, page, cdp };
}

let profileCount = 0;

/** With `--profiles`: the profile starts again here, leaving out the set-up before. */
async function profileFromHere(bench: Bench, cdp: CDPSession): Promise<void> {
  if (!bench.profiles || bench.tracesOnly) return;
  await cdp.send('Profiler.stop');
  await cdp.send('Profiler.start');
}

/**
 * Records a CPU profile of the page from now until its context is closed, written as
 * `<label>-<n>.cpuprofile` (Chromium's DevTools open it; `bench/profile-summary.ts` lists
 * the functions that took the time).
 */
async function profileUntilClosed(
  dir: string,
  label: string,
  context: BrowserContext,
  cdp: CDPSession,
): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const close = context.close.bind(context);
  const file = join(dir, `${label.replace(/\W+/g, '-')}-${++profileCount}.cpuprofile`);
  context.close = async (options) => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    await close(options);
  };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A tap as the app sees one: a click event on the element, with no mouse pointer left
 * over the page. A pointer would make Chromium hit-test its hover state after every
 * layout, which a phone never does.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).dispatchEvent('click');
}

async function waitScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.getElementById('app')?.dataset.screen === n, name, {
    timeout: 20_000,
  });
}

/** Signs in through `index` and `login` and waits for the dashboard. */
async function signIn(bench: Bench, page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => window.__bench.coldStart);
  await tap(page, '#loginBtn');
  await waitScreen(page, 'login');
  await page.fill('#username', bench.signin.pan);
  await page.fill('#password', bench.signin.password);
  await tap(page, '#rSubmit');
  await waitScreen(page, 'dashboard');
}

const json = (body: Reply | string): string =>
  typeof body === 'string' ? body : JSON.stringify(body);

/** Answers the list and detail commands with fixed replies, as the service would. */
async function serveDistributor(
  page: Page,
  url: string,
  replies: Record<string, Reply | string>,
  /** Holds a reply back until it resolves. */
  gate?: (objectName: string) => Promise<void>,
): Promise<void> {
  await page.route(url, async (route: Route) => {
    const request = route.request();
    const origin = (await request.headerValue('origin')) ?? '*';
    if (request.method() !== 'POST') return route.fallback();
    let objectName = '';
    try {
      objectName = String((JSON.parse(request.postData() ?? '{}') as Reply).objectName ?? '');
    } catch {
      // not a command: the service's own answer
    }
    const reply = replies[objectName];
    if (reply === undefined) return route.fallback();
    if (gate) await gate(objectName);
    await route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': origin, 'content-type': 'application/json' },
      body: json(reply),
    });
  });
}

const SMALL_LISTS = (): Record<string, Reply> => ({
  distributorinvoicelist: smallInvoiceList(),
  distributortdslist: tdsList(8),
});

// ---------------------------------------------------------------------------------------
// Bytes

export interface Loaded {
  code: FileSize[];
  pictures: FileSize[];
}

/**
 * The files a first screen loads: everything the page fetches from its own origin until it
 * is interactive and the network has been quiet for half a second.
 */
export async function firstScreenFiles(bench: Bench, url: string, outDir: string): Promise<Loaded> {
  const { context, page } = await openPage(bench, `first screen ${url}`);
  const origin = new URL(url).origin;
  const paths = new Set<string>();
  page.on('response', (response) => {
    const address = new URL(response.url());
    if (address.origin === origin) paths.add(address.pathname);
  });
  await page.goto(url);
  await page.evaluate(() => window.__bench.coldStart);
  await page.waitForLoadState('networkidle');
  await context.close();
  const base = new URL(url).pathname;
  const files = [...paths]
    .filter((path) => path.startsWith(base))
    .map((path) => join(outDir, decodeURIComponent(path.slice(base.length))));
  return {
    code: files.filter(isCode).map((file) => fileSize(outDir, file)),
    pictures: files.filter(isPicture).map((file) => fileSize(outDir, file)),
  };
}

// ---------------------------------------------------------------------------------------
// Times

/** Navigation start until `#loginBtn` is present and enabled, CPU throttled from the start. */
export async function coldStart(bench: Bench, url: string, name: string): Promise<ColdStart> {
  const { context, page, cdp } = await openPage(bench, `cold start ${url}`);
  await throttle(cdp, THROTTLE);
  await page.goto(url);
  const shown = await page.evaluate(() => window.__bench.coldStart);
  await snap(bench, page, `${name}-cold-start`);
  await context.close();
  return shown;
}

/** Tap on Submit until the dashboard's display name is written; the sandbox answers. */
export async function signInTime(bench: Bench, appUrl: string): Promise<number> {
  const { context, page, cdp } = await openPage(bench, 'sign-in');
  await page.goto(appUrl);
  await page.evaluate(() => window.__bench.coldStart);
  await tap(page, '#loginBtn');
  await waitScreen(page, 'login');
  await page.fill('#username', bench.signin.pan);
  await page.fill('#password', bench.signin.password);
  await throttle(cdp, THROTTLE);
  await page.evaluate(() => window.__bench.watchSignin());
  await tap(page, '#rSubmit');
  const ms = (await page.evaluate(() => window.__bench.pending)) as number;
  await snap(bench, page, 'ours-signed-in');
  await context.close();
  return ms;
}

/** The four changes of one cycle: top-menu label and the screen it opens. */
export const CYCLE: ReadonlyArray<readonly [label: string, screen: string]> = [
  ['Approved', 'approved'],
  ['Payout', 'payout'],
  ['TDS', 'tds'],
  ['New Invoice', 'invoice'],
];

export interface ScreenChanges {
  /** Mean work per change of each measured cycle (ms), the probe's own cost taken off. */
  cycles: number[];
  /** The same, until the first frame after the tap had been painted (the load screen). */
  firstFrame: number[];
  /** The probe's own cost (ms), measured with `idle` before each cycle. */
  overhead: number[];
  /** The first cycle, which also loads and compiles each screen's module. */
  firstCycle: number;
  /** Mean of each part per change over the measured cycles, before the overhead is taken off. */
  parts: Work;
  /** The same for the first frame. */
  firstFrameParts: Work;
}

/** Which page a screen-change run measures. */
export type Side = 'ours' | 'reference';

/** Opens the `invoice` list of one side, its lists answered with the same small replies. */
async function openInvoiceList(bench: Bench, page: Page, side: Side, url: string): Promise<void> {
  if (side === 'ours') {
    await serveDistributor(page, bench.distributorUrl, SMALL_LISTS());
    await signIn(bench, page, url);
    await tap(page, '#invoiceTile');
  } else {
    await serveDistributor(page, new URL('api/distributor', url).href, SMALL_LISTS());
    await page.goto(`${url}#invoice`);
  }
  await page.evaluate(() => window.__bench.waitList('invoice'));
}

/**
 * `invoice` → `approved` → `payout` → `tds` → `invoice`, `cycles` times after one
 * warm-up cycle: scripting + style + layout from a trace, from the tap until the new list
 * is painted (waiting for a reply costs nothing), and until the first frame after the tap.
 */
export async function screenChanges(
  bench: Bench,
  side: Side,
  url: string,
  cycles: number,
): Promise<ScreenChanges> {
  const { context, page, cdp } = await openPage(bench, `${side} screen change`);
  await openInvoiceList(bench, page, side, url);
  await throttle(cdp, THROTTLE);
  await profileFromHere(bench, cdp);

  const change = async (label: string, screen: string) =>
    page.evaluate(([l, s]) => window.__bench.change(l, s), [label, screen] as const);
  await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (const [label, screen] of CYCLE) await change(label, screen);
  for (let i = 0; i < cycles; i++) {
    await page.evaluate(() => window.__bench.idle());
    for (const [label, screen] of CYCLE) await change(label, screen);
  }
  const trace = (await bench.browser.stopTracing()).toString('utf8');
  if (bench.profiles)
    writeFileSync(join(bench.profiles, `${side}-screen-change.trace.json`), trace);
  const windows = windowWork(trace);
  await snap(bench, page, `${side}-screen-change`);
  await context.close();

  const per = CYCLE.length;
  if (windows.length !== per + cycles * (per + 1))
    throw new Error(`the trace holds ${windows.length} marked windows`);
  const mean = (list: Work[]) => list.reduce((sum, w) => sum + workTotal(w), 0) / list.length;
  const firstCycle = mean(windows.slice(0, per));
  const overhead: number[] = [];
  const firstOverhead: number[] = [];
  const raw: number[] = [];
  const rawFirst: number[] = [];
  const parts: Work = { script: 0, style: 0, layout: 0 };
  const firstFrameParts: Work = { script: 0, style: 0, layout: 0 };
  const add = (sum: Work, w: Work) => {
    sum.script += w.script / (per * cycles);
    sum.style += w.style / (per * cycles);
    sum.layout += w.layout / (per * cycles);
  };
  for (let i = 0; i < cycles; i++) {
    const at = per + i * (per + 1);
    overhead.push(workTotal(windows[at]));
    firstOverhead.push(workTotal(windows[at].firstFrame));
    const changes = windows.slice(at + 1, at + 1 + per);
    raw.push(mean(changes));
    rawFirst.push(mean(changes.map((w) => w.firstFrame)));
    for (const w of changes) {
      add(parts, w);
      add(firstFrameParts, w.firstFrame);
    }
  }
  const cost = median(overhead);
  const firstCost = median(firstOverhead);
  return {
    cycles: raw.map((m) => Math.max(0, m - cost)),
    firstFrame: rawFirst.map((m) => Math.max(0, m - firstCost)),
    overhead,
    firstCycle,
    parts,
    firstFrameParts,
  };
}

let longListBody: string | undefined;
const longList = () => (longListBody ??= JSON.stringify(longInvoiceList(LONG_LIST_ROWS)));

/**
 * A server on loopback that answers every POST with the long list, gzip-compressed as a
 * service's web server sends JSON, so that the network emulation has real bytes to slow.
 */
export async function startListServer(): Promise<{ url: string; close(): Promise<void> }> {
  const body = gzipSync(longList());
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the list server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/distributor`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Our `invoice` screen with 10,000 pending records. */
export async function ourLongList(bench: Bench, appUrl: string): Promise<ListTimes> {
  const { context, page, cdp } = await openPage(bench, 'long list');
  await serveDistributor(page, bench.distributorUrl, {
    distributorinvoicelist: longList(),
  });
  await signIn(bench, page, appUrl);
  await throttle(cdp, THROTTLE);
  await page.evaluate(([rows, part]) => window.__bench.watchList(rows, part), [
    LONG_LIST_ROWS,
    new URL(bench.distributorUrl).pathname,
  ] as const);
  if (bench.profiles) await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await tap(page, '#invoiceTile');
  const times = (await page.evaluate(() => window.__bench.pending)) as ListTimes;
  if (bench.profiles) {
    const trace = (await bench.browser.stopTracing()).toString('utf8');
    writeFileSync(join(bench.profiles, 'long-list.trace.json'), trace);
  }
  await snap(bench, page, 'ours-long-list');
  await context.close();
  return times;
}

/** The reference's list with the same records; the reply waits until the probe watches. */
export async function referenceLongList(bench: Bench, refUrl: string): Promise<ListTimes> {
  const { context, page, cdp } = await openPage(bench, 'reference long list');
  let watching!: () => void;
  const gate = new Promise<void>((resolve) => (watching = resolve));
  const endpoint = new URL('api/distributor', refUrl).href;
  await serveDistributor(page, endpoint, { distributorinvoicelist: longList() }, () => gate);
  await throttle(cdp, THROTTLE);
  await page.goto(`${refUrl}#list`);
  await page.evaluate(([rows, part]) => window.__bench.watchList(rows, part), [
    LONG_LIST_ROWS,
    '/api/distributor',
  ] as const);
  watching();
  const times = (await page.evaluate(() => window.__bench.pending)) as ListTimes;
  await snap(bench, page, 'reference-long-list');
  await context.close();
  return times;
}

/** The slow mobile network of the streamed-list figure: 1.6 Mbit/s down, 150 ms round trip. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * The long list over a slow mobile network, from the tap on "New Invoice" (on the
 * `approved` list) until the first screenful of rows is painted. Each side's request
 * for the long list goes on to `slowUrl`, a real server, as a fulfilled route would
 * not be throttled; the short lists before it come from routes, before the throttling.
 */
export async function slowLongList(
  bench: Bench,
  side: Side,
  url: string,
  slowUrl: string,
): Promise<ListTimes> {
  const { context, page, cdp } = await openPage(bench, `${side} slow long list`);
  const endpoint = side === 'ours' ? bench.distributorUrl : new URL('api/distributor', url).href;
  let slow = false;
  await serveDistributor(page, endpoint, SMALL_LISTS());
  // Registered last, so asked first.
  await page.route(endpoint, async (route: Route) => {
    if (!slow || route.request().method() !== 'POST') return route.fallback();
    await route.continue({ url: slowUrl });
  });
  if (side === 'ours') {
    await signIn(bench, page, url);
    await tap(page, '#invoiceTile');
    await page.evaluate(() => window.__bench.waitList('invoice'));
  } else {
    await page.goto(`${url}#invoice`);
    await page.evaluate(() => window.__bench.waitList('invoice'));
  }
  await page.evaluate(() => window.__bench.change('Approved', 'approved'));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await throttle(cdp, THROTTLE);
  slow = true;
  await page.evaluate(([rows, part]) => window.__bench.watchList(rows, part, 'New Invoice'), [
    LONG_LIST_ROWS,
    new URL(endpoint).pathname,
  ] as const);
  const times = (await page.evaluate(() => window.__bench.pending)) as ListTimes;
  await snap(bench, page, `${side}-slow-long-list`);
  await context.close();
  return times;
}

/**
 * `invoice_detail` with 500 lines: reply received until the totals are painted; the reply
 * is sent once the screen has been painted.
 */
export async function detailTime(bench: Bench, appUrl: string): Promise<number> {
  const { context, page, cdp } = await openPage(bench, 'invoice detail');
  // The reply waits for the screen's first frame, which lays out the whole new screen:
  // a reply faster than that frame would put that layout into the figure, one run in two.
  await serveDistributor(
    page,
    bench.distributorUrl,
    { ...SMALL_LISTS(), distributorinvoicedetail: invoiceDetail(DETAIL_LINES) },
    (objectName) =>
      objectName === 'distributorinvoicedetail'
        ? page.evaluate(() => window.__bench.screenPainted('invoice_detail'))
        : Promise.resolve(),
  );
  await signIn(bench, page, appUrl);
  await tap(page, '#invoiceTile');
  await page.evaluate(() => window.__bench.waitList('invoice'));
  await throttle(cdp, THROTTLE);
  await profileFromHere(bench, cdp);
  await page.evaluate(
    (part) => window.__bench.watchTotals(part),
    new URL(bench.distributorUrl).pathname,
  );
  if (bench.profiles) await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page
    .locator('.invoicelisttablebody')
    .getByRole('button', { name: 'Detail' })
    .first()
    .dispatchEvent('click');
  const ms = (await page.evaluate(() => window.__bench.pending)) as number;
  if (bench.profiles) {
    const trace = (await bench.browser.stopTracing()).toString('utf8');
    writeFileSync(join(bench.profiles, 'invoice-detail.trace.json'), trace);
  }
  await page.locator('#productList tr').last().scrollIntoViewIfNeeded();
  await snap(bench, page, 'ours-invoice-detail-totals');
  await context.close();
  return ms;
}

async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => window.__bench.clearEntries());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Compiled code in a heap snapshot: its bytes, and its bytes per kind of code object. */
interface CodeInHeap {
  bytes: number;
  byName: Map<string, number>;
  /** Everything else in the snapshot, by type and constructor or name ("object Array"). */
  others: Map<string, number>;
}

/**
 * Bytes of compiled code in the heap, from a heap snapshot: V8's machine code and
 * bytecode with their tables, and the functions' shared parts. The engine keeps compiling
 * and optimising hot functions between the samples; that growth is no kept screen.
 */
async function compiledCode(cdp: CDPSession): Promise<CodeInHeap> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  const byName = new Map<string, number>();
  const others = new Map<string, number>();
  const types = snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) {
      const kind = `${types[nodes[i + type]]} ${strings[nodes[i + name]].slice(0, 60)}`;
      others.set(kind, (others.get(kind) ?? 0) + nodes[i + size]);
      continue;
    }
    bytes += nodes[i + size];
    // The kind of code object ("system / BytecodeArray" …), or the function it is for.
    const kind = strings[nodes[i + name]].slice(0, 60);
    byName.set(kind, (byName.get(kind) ?? 0) + nodes[i + size]);
  }
  return { bytes, byName, others };
}

export interface HeapGrowth {
  /** JS heap after the middle sample minus after the early one (bytes). */
  growth: number;
  /** How much of it is compiled code (bytes). */
  code: number;
  /** Growth from the middle to the late sample, compiled code taken off: what a leak adds. */
  leak: number;
  /** Compiled code's growth from the middle to the late sample (bytes). */
  lateCode: number;
  /** Compiled code's growth from the early to the late sample, per kind of code object. */
  codeByKind: Record<string, number>;
  /** What else grew from the middle to the late sample (500 bytes or more), by kind. */
  leakByKind: Record<string, number>;
}

/**
 * JS heap after 10, 500 and 1,500 screen changes, each after a forced GC. Heap use does
 * not depend on the CPU's speed, so this runs unthrottled to keep the run short.
 */
export async function heapGrowth(bench: Bench, appUrl: string): Promise<HeapGrowth> {
  const { context, page, cdp } = await openPage(bench, 'memory');
  await serveDistributor(page, bench.distributorUrl, SMALL_LISTS());
  await signIn(bench, page, appUrl);
  await tap(page, '#invoiceTile');
  await page.evaluate(() => window.__bench.waitList('invoice'));
  await cdp.send('HeapProfiler.enable');
  // The changes run from one script in the page: every script the harness evaluates stays
  // compiled in the page's heap (about 100 bytes each), which would count as the app's.
  const changes = (from: number, to: number) =>
    page.evaluate(
      async ([first, last, cycle]) => {
        for (let change = first; change <= last; change++) {
          const [label, screen] = cycle[(change - 1) % cycle.length];
          await window.__bench.change(label, screen);
        }
      },
      [from, to, CYCLE] as const,
    );
  const sample = async () => ({ heap: await heapUsed(page, cdp), code: await compiledCode(cdp) });
  await changes(1, HEAP_EARLY);
  const early = await sample();
  await changes(HEAP_EARLY + 1, HEAP_LATE);
  const middle = await sample();
  await changes(HEAP_LATE + 1, HEAP_LEAK);
  const late = await sample();
  await context.close();
  const codeByKind: Record<string, number> = {};
  for (const [kind, bytes] of late.code.byName) {
    const grown = bytes - (early.code.byName.get(kind) ?? 0);
    if (Math.abs(grown) >= 500) codeByKind[kind] = grown;
  }
  const leakByKind: Record<string, number> = {};
  for (const [kind, bytes] of late.code.others) {
    const grown = bytes - (middle.code.others.get(kind) ?? 0);
    if (Math.abs(grown) >= 500) leakByKind[kind] = grown;
  }
  return {
    growth: middle.heap - early.heap,
    code: middle.code.bytes - early.code.bytes,
    leak: late.heap - middle.heap - (late.code.bytes - middle.code.bytes),
    lateCode: late.code.bytes - middle.code.bytes,
    codeByKind,
    leakByKind,
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
