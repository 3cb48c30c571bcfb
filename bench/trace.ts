/**
 * Main-thread work from a Chromium trace, split into the windows that the probe marks
 * (`bench-window-start` … `bench-window-end`, one per screen change or idle call). Inside
 * a window, `bench-first-frame` marks the end of the first frame after the tap.
 *
 * A trace and not `Performance.getMetrics`: its ScriptDuration leaves out JavaScript run
 * from the microtask queue, and the router renders and mounts a screen in a promise
 * continuation, so most of a screen change's script would go uncounted.
 */

export const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Work {
  script: number;
  style: number;
  layout: number;
}

/** A window's work, and the part of it done before its first frame had been painted. */
export interface WindowWork extends Work {
  firstFrame: Work;
}

/** Script run by the page (its own, compiling it, and collecting its garbage). */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'MinorGC',
  'MajorGC',
  'XHRReadyStateChange',
  'XHRLoad',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const LAYOUT = new Set(['Layout']);

function kind(name: string): keyof Work | null {
  if (SCRIPT.has(name) || name.startsWith('V8.') || name.startsWith('v8.')) return 'script';
  if (STYLE.has(name)) return 'style';
  if (LAYOUT.has(name)) return 'layout';
  return null;
}

/**
 * Work per marked window, in ms, in the order of the windows; `firstFrame` counts what
 * began before the window's `bench-first-frame` mark (all of it when there is none).
 */
export function windowWork(traceJson: string): WindowWork[] {
  return windowEvents(traceJson).map(({ events, firstFrame }) => {
    const work: WindowWork = {
      script: 0,
      style: 0,
      layout: 0,
      firstFrame: { script: 0, style: 0, layout: 0 },
    };
    for (const { name, self, ts } of events) {
      const part = kind(name);
      if (!part) continue;
      work[part] += self;
      if (ts < firstFrame) work.firstFrame[part] += self;
    }
    return work;
  });
}

/**
 * Self time (ms) per event name over all marked windows (the whole trace when it has no
 * marks), most first: where the work is.
 */
export function workByEvent(traceJson: string): Array<[name: string, ms: number]> {
  const totals = new Map<string, number>();
  for (const { events } of windowEvents(traceJson)) {
    for (const { name, self } of events) totals.set(name, (totals.get(name) ?? 0) + self);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

interface MarkedWindow {
  start: number;
  end: number;
  /** When the first frame after the tap had been painted (trace µs), or the window's end. */
  firstFrame: number;
  events: Array<{ name: string; self: number; ts: number }>;
}

/** The main-thread events of each marked window with their self time in ms. */
function windowEvents(traceJson: string): MarkedWindow[] {
  const { traceEvents } = JSON.parse(traceJson) as { traceEvents: TraceEvent[] };
  const thread = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!thread) throw new Error('the trace has no renderer main thread');
  const onMain = traceEvents.filter((e) => e.pid === thread.pid && e.tid === thread.tid);

  const windows: MarkedWindow[] = [];
  let open: number | null = null;
  let firstFrame = Infinity;
  for (const mark of onMain
    .filter((e) => e.name.startsWith('bench-'))
    .sort((a, b) => a.ts - b.ts)) {
    if (mark.name === 'bench-window-start') {
      open = mark.ts;
      firstFrame = Infinity;
    } else if (mark.name === 'bench-first-frame' && open !== null) {
      firstFrame = Math.min(firstFrame, mark.ts);
    } else if (mark.name === 'bench-window-end' && open !== null) {
      windows.push({
        start: open,
        end: mark.ts,
        firstFrame: Math.min(firstFrame, mark.ts),
        events: [],
      });
      open = null;
    }
  }
  // A trace without marks is one window, from its first event to its last.
  if (windows.length === 0 && onMain.length) {
    windows.push({ start: -Infinity, end: Infinity, firstFrame: Infinity, events: [] });
  }

  // Self time: an event's duration less that of the events nested in it.
  const complete = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const event of complete) {
    const dur = event.dur ?? 0;
    while (
      stack.length &&
      stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= event.ts
    )
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) {
      const nested = Math.min(dur, parent.ts + (parent.dur ?? 0) - event.ts);
      self.set(parent, (self.get(parent) ?? 0) - nested);
    }
    self.set(event, (self.get(event) ?? 0) + dur);
    stack.push(event);
  }

  let index = 0;
  for (const event of complete) {
    while (index < windows.length && windows[index].end <= event.ts) index++;
    const window = windows[index];
    if (!window || event.ts < window.start) continue;
    window.events.push({ name: event.name, self: (self.get(event) ?? 0) / 1000, ts: event.ts });
  }
  return windows;
}

export const workTotal = (w: Work): number => w.script + w.style + w.layout;
