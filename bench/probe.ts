/**
 * The benchmark's probe, run in the page before any of its scripts (see `probeScript`).
 * It watches the DOM with short-lived mutation observers and reads times from
 * `performance.now()`, whose origin is the navigation start. Nothing here touches the app:
 * it only looks, except `change`, which taps a top-menu item as a finger would.
 *
 * Keep it self-contained: it is transpiled on its own and injected as a script.
 */

export interface Shown {
  /** When the awaited state was first in the DOM (ms). */
  dom: number;
  /** When the frame after it had been painted (ms). */
  painted: number;
}

export interface ColdStart extends Shown {
  /** When the first script began to load: the browser's own part of the start (ms). */
  firstScript: number;
}

export interface ListTimes {
  /** Reply received (or the tap) until the first screenful of rows is painted. */
  firstScreenful: number;
  /** Reply received until the last row is in the DOM. */
  allRows: number;
  rows: number;
  /** The longest main-thread task after the reply: how long a scroll could be held up. */
  longestTask: number;
}

export interface Probe {
  /** Navigation start until the LOGIN button (`#loginBtn`) is present and enabled. */
  coldStart: Promise<ColdStart>;
  /** What the last `watch…` call is waiting for; rejects when it times out. */
  pending: Promise<unknown>;
  /** From the tap on Submit (`#rSubmit`) until the display name is written (ms). */
  watchSignin(): void;
  /**
   * Times of the list `.invoicelisttablebody` filling with `total` rows, from the reply
   * received; with `tapLabel`, the probe taps that top-menu item and times from the tap.
   */
  watchList(total: number, replyUrlPart: string, tapLabel?: string): void;
  /** Reply received until the invoice totals under `#productList` are painted (ms). */
  watchTotals(replyUrlPart: string): void;
  /** Resolves once the screen `name` is open and a frame of it has been painted. */
  screenPainted(name: string): Promise<void>;
  /** Resolves once the list screen `target` shows its list (rows or message), painted. */
  waitList(target: string): Promise<void>;
  /** Taps the top-menu item `label` and resolves once `target` shows its list, painted. */
  change(label: string, target: string): Promise<void>;
  /** The same waiting as `change` with nothing to wait for: its fixed cost. */
  idle(): Promise<void>;
  /** Empties the performance entry buffers, which would otherwise count as heap. */
  clearEntries(): void;
}

/** The Prioritized Task Scheduling API, which the DOM types do not carry yet. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

export function installProbe(): void {
  const TIMEOUT_MS = 120_000;
  // The window of each change (and of each `idle`) in a trace; see trace.ts.
  const MARK_START = 'bench-window-start';
  const MARK_END = 'bench-window-end';
  const MARK_FIRST_FRAME = 'bench-first-frame';

  /**
   * The end of the next frame: a task posted from its animation-frame callback runs once
   * the frame's rendering is done. At the highest priority, so that the page's own queued
   * tasks (the next chunk of a list, say) do not run first and count as painting.
   */
  function afterPaint(): Promise<number> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const done = () => resolve(performance.now());
        const { scheduler } = window as { scheduler?: TaskScheduler };
        if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
        else setTimeout(done, 0);
      });
    });
  }

  /** Resolves with the time at which `test` first holds after a DOM change under `root`. */
  function when(test: () => boolean, what: string, root: Node = document): Promise<number> {
    return new Promise((resolve, reject) => {
      if (test()) return resolve(performance.now());
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`timed out waiting for ${what}`));
      }, TIMEOUT_MS);
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now());
      });
      observer.observe(root, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['hidden', 'disabled', 'data-screen'],
      });
    });
  }

  /** When the newest response whose address contains `part` had been received. */
  function replyEnd(part: string): number {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].name.includes(part) && entries[i].responseEnd > 0)
        return entries[i].responseEnd;
    }
    throw new Error(`no response from ${part} in the resource timings`);
  }

  function topMenuItem(label: string): HTMLElement {
    const item = [...document.querySelectorAll<HTMLElement>('.top-menu-item')].find(
      (element) => element.textContent?.trim() === label,
    );
    if (!item) throw new Error(`no top-menu item "${label}"`);
    return item;
  }

  const appRoot = (): Node => document.getElementById('app') ?? document;

  const coldStart = when(() => {
    const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
    return button !== null && !button.disabled;
  }, 'the LOGIN button').then(async (dom) => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script')
      .map((entry) => entry.startTime);
    return { dom, painted: await afterPaint(), firstScript: Math.min(...scripts) };
  });

  function listSettled(target: string): boolean {
    const app = document.getElementById('app');
    if (!app || app.dataset.screen !== target) return false;
    for (const load of document.querySelectorAll<HTMLElement>('.load-screen')) {
      if (!load.hidden) return false;
    }
    const area = document.querySelector(
      target === 'tds' ? '.tdslisttablebody' : '.invoicelisttablebody',
    );
    return area !== null && area.childElementCount > 0;
  }

  const probe: Probe = {
    coldStart,
    pending: Promise.resolve(),

    watchSignin() {
      let tapped = NaN;
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element | null)?.closest?.('#rSubmit') && Number.isNaN(tapped))
            tapped = performance.now();
        },
        true,
      );
      probe.pending = when(
        () => (document.querySelector('.loginusername')?.textContent ?? '') !== '',
        'the display name',
      ).then((written) => written - tapped);
    },

    watchList(total, part, tapLabel) {
      const rows = document.getElementsByClassName('invoiceList');
      const tasks: PerformanceEntry[] = [];
      const longTasks = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      longTasks.observe({ type: 'longtask' });
      let screenful: Promise<number> | undefined;
      let tapped = NaN;
      // After a tap, the rows of the screen tapped away from do not count.
      const before = tapLabel ? document.getElementById('app')?.dataset.screen : undefined;
      if (tapLabel) {
        tapped = performance.now();
        topMenuItem(tapLabel).click();
      }
      probe.pending = when(
        () => {
          if (before !== undefined && document.getElementById('app')?.dataset.screen === before)
            return false;
          const count = rows.length;
          if (!screenful && count > 0) {
            const last = rows[count - 1];
            if (count >= total || last.getBoundingClientRect().bottom >= window.innerHeight)
              screenful = afterPaint();
          }
          return count >= total;
        },
        `${total} rows`,
        appRoot(),
      ).then(async (allRows): Promise<ListTimes> => {
        const firstPainted = await (screenful ?? afterPaint());
        const reply = tapLabel ? tapped : replyEnd(part);
        // Entries not yet handed to the callback: the awaited frame may end before that.
        tasks.push(...longTasks.takeRecords());
        longTasks.disconnect();
        let longestTask = 0;
        for (const task of tasks) {
          if (task.startTime + task.duration > reply)
            longestTask = Math.max(longestTask, task.duration);
        }
        return {
          firstScreenful: firstPainted - reply,
          allRows: allRows - reply,
          rows: rows.length,
          longestTask,
        };
      });
    },

    watchTotals(part) {
      // The Total row comes last, its amount at the end; the placeholder has no Gross Total.
      const totals = /Gross Total[\s\S]*\bTotal\s*\S+\s*$/;
      probe.pending = when(
        () => totals.test(document.getElementById('productList')?.textContent ?? ''),
        'the invoice totals',
        appRoot(),
      ).then(async () => (await afterPaint()) - replyEnd(part));
    },

    async screenPainted(name) {
      await when(() => document.getElementById('app')?.dataset.screen === name, name, appRoot());
      await afterPaint();
    },

    async waitList(target) {
      await when(() => listSettled(target), `the ${target} list`, appRoot());
      await afterPaint();
    },

    async change(label, target) {
      const item = topMenuItem(label);
      const shown = when(() => listSettled(target), `the ${target} list`, appRoot());
      performance.mark(MARK_START);
      item.click();
      // The first frame after the tap: the load screen, or the list if it came that fast.
      const firstFrame = afterPaint().then(() => performance.mark(MARK_FIRST_FRAME));
      await shown;
      await afterPaint();
      await firstFrame;
      performance.mark(MARK_END);
    },

    async idle() {
      performance.mark(MARK_START);
      await when(() => true, 'nothing', appRoot());
      await afterPaint();
      performance.mark(MARK_FIRST_FRAME);
      performance.mark(MARK_END);
    },

    clearEntries() {
      performance.clearResourceTimings();
      performance.clearMarks();
      performance.clearMeasures();
    },
  };
  window.__bench = probe;
}
