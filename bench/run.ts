/**
 * `npm run bench`: builds the production bundle and the React reference, serves both on
 * loopback with a fresh sandbox, measures them in headless Chromium with the CPU throttled
 * 4×, prints one table and writes bench/results.json. See bench/README.md.
 *
 * Options: `--runs N` (default and minimum for quoted figures: 7), `--only a,b` (figure keys:
 * bytes, cold, signin, change, list, slowlist, detail, memory, lighthouse), `--skip a,b`
 * (the same keys, left out: `--skip lighthouse`), `--screens DIR` (a screenshot of what each
 * measurement ended on), `--profiles DIR` (a CPU profile of every page measured, and
 * traces; with `--traces-only` the traces alone).
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import ts from 'typescript';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/lib';
import { buildApp, serveApp } from '../scripts/app-build';
import { startSandbox } from '../sandbox/src/sandbox';
import type { ColdStart, ListTimes } from './probe';
import { table, verdict, type Figure, type Measured } from './report';
import {
  coldStart,
  detailTime,
  DETAIL_LINES,
  firstScreenFiles,
  heapGrowth,
  HEAP_EARLY,
  HEAP_LATE,
  HEAP_LEAK,
  type HeapGrowth,
  LONG_LIST_ROWS,
  median,
  ourLongList,
  referenceLongList,
  screenChanges,
  signInTime,
  slowLongList,
  SLOW_NETWORK,
  startListServer,
  THROTTLE,
  type Bench,
  type Loaded,
  type ScreenChanges,
} from './scenarios';
import { lighthouseRuns, type LighthouseRun } from './lighthouse';
import { buildSizes, total, type BuildSizes } from './sizes';

/**
 * Paths are built from this file's own place, so the benchmark works from whichever directory it
 * is started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
/**
 * The one list of figure keys: the Key type is derived from it and the options are checked against
 * it, so a new measurement starts by adding its key here.
 */
const KEYS = [
  'bytes',
  'cold',
  'signin',
  'change',
  'list',
  'slowlist',
  'detail',
  'memory',
  'lighthouse',
] as const;
/**
 * Over the slow network the reference waits for the whole 2 MB reply and then draws
 * 10,000 rows at once, about 15 s a run; its spread is small next to the target's margin.
 */
const SLOW_LIST_RUNS = 3;
/** Lighthouse's own runs each take some 20 s; three give a median. */
const LIGHTHOUSE_RUNS = 3;
/** A memory run makes 1,500 changes (some 30 s); heap figures vary little from run to run. */
const MEMORY_RUNS = 3;
type Key = (typeof KEYS)[number];

/**
 * parseArgs is strict by default, so a misspelt option throws here, before anything is built.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string' },
    only: { type: 'string' },
    skip: { type: 'string' },
    screens: { type: 'string' },
    profiles: { type: 'string' },
    'traces-only': { type: 'boolean' },
  },
});
const RUNS = Number(options.runs ?? 7);
// Text that is no number becomes NaN and fails the test, as do 0 and 2.5.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number ≥ 1');
const ONLY = new Set<string>(options.only ? options.only.split(',') : KEYS);
const SKIP = new Set<string>(options.skip ? options.skip.split(',') : []);
// Both lists are checked before any building, so a typing error costs no time. The parts are not
// trimmed: "bytes, cold" is refused because of the space in " cold".
for (const key of [...ONLY, ...SKIP]) {
  if (!(KEYS as readonly string[]).includes(key)) throw new Error(`no figure "${key}"`);
}
// Skipping wins over asking: `--only bytes,cold --skip cold` leaves bytes alone.
for (const key of SKIP) ONLY.delete(key);
const wanted = (key: Key) => ONLY.has(key);

/**
 * Progress goes to stderr, so stdout carries only the report and can be redirected to a file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/** The probe as a classic script: the module's text without its types and exports. */
function probeScript(): string {
  const source = readFileSync(join(HERE, 'probe.ts'), 'utf8');
  // Transpiles this one file without checking its types. Type-only imports vanish, but an import
  // of a value would survive and be a syntax error in a classic script, so the probe has to stand
  // by itself.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  // The first pattern drops a bare `export {}` line, the second turns `export function x` into
  // `function x`. Both work at the start of a line only, so exports have to be written in front of
  // their declarations.
  const body = outputText.replace(/^export \{\};?$/gm, '').replace(/^export /gm, '');
  // The wrapping function keeps the probe's names out of the page's global scope. `installProbe`
  // must remain a top-level function of that module.
  return `(() => {\n${body}\ninstallProbe();\n})();`;
}

/** The commit measured, marked when the working tree differs from it. */
function revision(): string {
  try {
    // Git's own error output is discarded. Outside a repository, or without git installed, the
    // call throws and the revision becomes "unknown" instead of ending the benchmark.
    const git = (args: string[]) =>
      execFileSync('git', args, {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    const commit = git(['rev-parse', '--short', 'HEAD']);
    // Only the app's folder and the root Vite configuration count as changes; edits to the
    // benchmark itself leave the commit unmarked.
    const changed = git(['status', '--porcelain', '--', 'app', 'vite.config.ts']);
    return `${commit.trim()}${changed.trim() ? ' + uncommitted changes to app/' : ''}`;
  } catch {
    return 'unknown';
  }
}

/** Whether a screen has been written: the registry finds screens by file name. */
function screenExists(name: string): boolean {
  // Looks one folder deep: `invoice` exists if some folder of app/src other than the three
  // excluded holds invoice.ts.
  const src = join(ROOT, 'app', 'src');
  return readdirSync(src, { withFileTypes: true }).some(
    (entry) =>
      entry.isDirectory() &&
      !['shell', 'test', 'assets'].includes(entry.name) &&
      existsSync(join(src, entry.name, `${name}.ts`)),
  );
}

/**
 * Null means that all the screens exist, so the result serves both as a condition and as the
 * figure's note. With only `tds` absent the text is "not built yet: `tds`".
 */
function missing(names: string[]): string | null {
  const absent = names.filter((name) => !screenExists(name));
  return absent.length ? `not built yet: ${absent.map((n) => `\`${n}\``).join(', ')}` : null;
}

/**
 * Keeps the single samples beside their median, so results.json shows the spread as well.
 */
const measured = (samples: number[]): Measured => ({ median: median(samples), samples });

/** Runs a measurement `runs` times; a failure makes the figure n/a with its reason. */
async function repeat<T>(
  label: string,
  runs: number,
  once: (run: number) => Promise<T>,
  warnings: string[],
): Promise<T[] | null> {
  // Runs follow one another and never overlap, since pages measured at the same time would compete
  // for the processor.
  const results: T[] = [];
  for (let run = 0; run < runs; run++) {
    try {
      results.push(await once(run));
    } catch (error) {
      // Only the first line of the message is kept, so that a long browser error fits the warning
      // list.
      warnings.push(`${label}: ${(error as Error).message.split('\n')[0]}`);
      // One failed run discards the earlier results of this measurement too; a median over fewer
      // runs than announced is not reported. The caller goes on with the next measurement.
      return null;
    }
  }
  log(`  ${label}: ${runs} runs`);
  return results;
}

/**
 * Starts the servers and the browser, runs the wanted measurements one after another, then prints
 * and saves. Failures caught by `repeat` become warnings; an error elsewhere, such as in a build,
 * ends the run, though the finally block still cleans up.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Holds the sandbox's database and both builds, so runs share no state and the repository's own
  // output folders are untouched.
  const dir = mkdtempSync(join(tmpdir(), 'distributor-bench-'));
  const appDir = join(dir, 'app');
  const refDir = join(dir, 'reference');
  const refConfig = join(HERE, 'reference', 'vite.config.ts');
  // Each resource adds its closer as soon as it has started, so a failure halfway closes just what
  // is already running.
  const closers: Array<() => Promise<void>> = [];
  try {
    log('building the app and the reference…');
    // Has to come before the app is built, because the build takes its environment from the
    // running sandbox.
    const sandbox = await startSandbox({ dbPath: join(dir, 'sandbox.db'), quiet: true });
    closers.push(() => sandbox.close());
    await buildApp(sandbox.env, appDir);
    // The options given here take precedence over the configuration file, so the output goes to
    // the temporary folder and not to the reference's dist.
    await build({
      configFile: refConfig,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: refDir, emptyOutDir: true },
    });
    const app = await serveApp(appDir);
    closers.push(() => app.close());
    // Port 0 lets the system choose a free port, which is why the address is read back below. The
    // output folder is repeated because preview does not know of the build above.
    const refServer = await preview({
      configFile: refConfig,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: refDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    closers.push(() => refServer.close());
    const refAddress = refServer.httpServer.address();
    // Node's `address()` may return null, or a string for a pipe; the check leaves the object
    // form, which has the port.
    if (!refAddress || typeof refAddress === 'string') throw new Error('reference has no port');
    const refUrl = `http://127.0.0.1:${refAddress.port}/`;

    const browser = await launchBrowser();
    closers.push(() => browser.close());
    // One array shared by `repeat`, the scenarios and the Lighthouse part; it is printed under the
    // table and saved.
    const warnings: string[] = [];
    // What the scenarios share. The distributor address is joined without a separator, so
    // APP_API_URL has to end in a slash.
    const bench: Bench = {
      browser,
      probe: probeScript(),
      distributorUrl: `${sandbox.env.APP_API_URL}distributor`,
      signin: sandbox.demo,
      warnings,
      screens: options.screens,
      profiles: options.profiles,
      tracesOnly: options['traces-only'],
    };
    if (options.screens) mkdirSync(options.screens, { recursive: true });
    if (options.profiles) mkdirSync(options.profiles, { recursive: true });

    // The order of pushing is the order of the table's rows. Labels that begin with two spaces are
    // indented as parts of the figure above.
    const figures: Figure[] = [];
    // The raw measurements behind the figures. They go into results.json only, not into the
    // printed table.
    const details: Record<string, unknown> = {};

    if (wanted('bytes')) {
      log('bytes…');
      // The files loaded for the first screen, as against `buildSizes` below, which takes the
      // output folder as a whole.
      const ours: Loaded = await firstScreenFiles(bench, app.url, appDir);
      const reference: Loaded = await firstScreenFiles(bench, refUrl, refDir);
      const ourBuild: BuildSizes = buildSizes(appDir);
      const refBuild: BuildSizes = buildSizes(refDir);
      // Sizes are taken once, not sampled, so the single value is its own median.
      const one = (value: number): Measured => ({ median: value, samples: [value] });
      figures.push(
        {
          key: 'firstScreenBytes',
          label: 'first screen JS+CSS, gzip',
          unit: 'bytes',
          ours: one(total(ours.code)),
          reference: one(total(reference.code)),
          target: { max: 15_000 },
        },
        {
          key: 'wholeAppBytes',
          label: 'whole app JS+CSS, gzip',
          unit: 'bytes',
          ours: one(total(ourBuild.code)),
          reference: one(total(refBuild.code)),
          target: { max: 60_000 },
        },
        {
          key: 'serviceWorkerBytes',
          label: '  service worker (web only), gzip',
          unit: 'bytes',
          ours: one(total(ourBuild.serviceWorker)),
          target: null,
        },
        {
          key: 'pictureBytes',
          label: '  pictures (apart), gzip',
          unit: 'bytes',
          ours: one(total(ourBuild.pictures)),
          reference: one(total(refBuild.pictures)),
          target: null,
        },
      );
      details.firstScreen = { ours, reference };
      details.build = { ours: ourBuild, reference: refBuild };
    }

    if (wanted('cold')) {
      log(`cold start (${RUNS}× each, alternating)…`);
      // Filled from inside the callback, because each run yields a sample for both sides; the
      // result of `repeat` serves only to tell whether all runs succeeded.
      const ours: ColdStart[] = [];
      const reference: ColdStart[] = [];
      const ok = await repeat(
        'cold start',
        RUNS,
        async () => {
          // Taking the sides in turn spreads a slow drift of the machine, such as warming up, over
          // both and not over one.
          ours.push(await coldStart(bench, app.url, 'ours'));
          reference.push(await coldStart(bench, refUrl, 'reference'));
        },
        warnings,
      );
      // After a failure the arrays may hold samples of the runs before it. They are ignored here,
      // and both sides become n/a.
      const pick = (list: ColdStart[], field: keyof ColdStart) =>
        ok ? measured(list.map((times) => times[field])) : null;
      // The ratio is ours divided by the reference: 120 ms against 300 ms gives 0.40, which meets
      // the limit of 0.5. Without a reference median there is no ratio, and the verdict stays
      // open.
      figures.push(
        {
          key: 'coldStart',
          label: 'cold start to index interactive',
          unit: 'ms',
          ours: pick(ours, 'dom'),
          reference: pick(reference, 'dom'),
          target: { maxRatio: 0.5 },
        },
        {
          key: 'coldStartFirstScript',
          label: '  of which before a script loads',
          unit: 'ms',
          ours: pick(ours, 'firstScript'),
          reference: pick(reference, 'firstScript'),
          target: null,
        },
      );
    }

    if (wanted('signin')) {
      log('sign-in…');
      const samples = await repeat('sign-in', RUNS, () => signInTime(bench, app.url), warnings);
      // Leaving out `reference` prints a blank cell, while null prints n/a: there is no
      // counterpart to measure here, which is different from a failed one.
      figures.push({
        key: 'signIn',
        label: 'sign-in to dashboard shown',
        unit: 'ms',
        ours: samples ? measured(samples) : null,
        target: null,
      });
    }

    // Computed outside the condition because the memory measurement further down needs the same
    // answer.
    const lists = missing(['invoice', 'approved', 'payout', 'tds']);
    if (wanted('change')) {
      log('screen changes…');
      const results: Partial<Record<'ours' | 'reference', ScreenChanges>> = {};
      // Unlike the cold start, each side has a `repeat` of its own, so a failure on one leaves the
      // other's figures standing.
      for (const side of ['ours', 'reference'] as const) {
        // The reference can be measured even while the app lacks some of the list screens.
        if (side === 'ours' && lists) continue;
        // One call here, because the scenario is itself given RUNS as an argument.
        const once = await repeat(
          `${side} screen change`,
          1,
          () => screenChanges(bench, side, side === 'ours' ? app.url : refUrl, RUNS),
          warnings,
        );
        if (once?.[0]) results[side] = once[0];
      }
      // A side that was skipped or failed has no entry in `results`, and its figures become null.
      const pick = (side: 'ours' | 'reference', field: 'cycles' | 'firstFrame') => {
        const result = results[side];
        return result ? measured(result[field]) : null;
      };
      figures.push(
        {
          key: 'screenChange',
          label: 'screen change, script+style+layout',
          unit: 'ms',
          ours: pick('ours', 'cycles'),
          reference: pick('reference', 'cycles'),
          target: { maxRatio: 0.5 },
          note: lists ?? undefined,
        },
        {
          key: 'screenChangeFirstFrame',
          label: '  first frame (load screen)',
          unit: 'ms',
          ours: pick('ours', 'firstFrame'),
          reference: pick('reference', 'firstFrame'),
          target: { max: 8 },
          note: lists ?? undefined,
        },
      );
      details.screenChange = results;
    }

    if (wanted('list')) {
      log(`long list of ${LONG_LIST_ROWS} (${RUNS}× each, alternating)…`);
      const ours: ListTimes[] = [];
      const reference: ListTimes[] = [];
      const absent = missing(['invoice']);
      const refOk = await repeat(
        'long list',
        RUNS,
        async () => {
          // Without the invoice screen only the reference is measured, and `ours` stays empty.
          if (!absent) ours.push(await ourLongList(bench, app.url));
          reference.push(await referenceLongList(bench, refUrl));
        },
        warnings,
      );
      // A run covers both sides, so a failure in either makes both n/a. The second condition keeps
      // `pick` from taking the median of an empty array.
      const ourOk = refOk && !absent;
      // Does no checking of its own; the calls below use it only behind `ourOk` or `refOk`.
      const pick = (list: ListTimes[], field: keyof ListTimes) =>
        measured(list.map((times) => times[field]));
      figures.push(
        {
          key: 'listFirstScreenful',
          label: 'long list: first screenful painted',
          unit: 'ms',
          ours: ourOk ? pick(ours, 'firstScreenful') : null,
          reference: refOk ? pick(reference, 'firstScreenful') : null,
          target: { max: 100 },
          note: absent ?? undefined,
        },
        {
          key: 'listAllRows',
          label: 'long list: every row in the DOM',
          unit: 'ms',
          ours: ourOk ? pick(ours, 'allRows') : null,
          reference: refOk ? pick(reference, 'allRows') : null,
          target: { maxRatio: 0.5 },
          note: absent ?? undefined,
        },
        {
          key: 'listLongestTask',
          label: '  longest task while filling',
          unit: 'ms',
          ours: ourOk ? pick(ours, 'longestTask') : null,
          reference: refOk ? pick(reference, 'longestTask') : null,
          target: null,
        },
      );
      details.longList = { ours, reference };
    }

    if (wanted('slowlist')) {
      // The limit only lowers the count: the default 7 becomes 3, while `--runs 2` stays 2.
      const runs = Math.min(RUNS, SLOW_LIST_RUNS);
      log(`long list over a slow network (${runs}× each, alternating)…`);
      // Started only if this measurement is wanted, and outside `repeat`, so a failure to start
      // ends the whole benchmark and not just this figure.
      const server = await startListServer();
      closers.push(() => server.close());
      const ours: ListTimes[] = [];
      const reference: ListTimes[] = [];
      // This scenario needs the approved list as well as the invoice list on our side.
      const absent = missing(['invoice', 'approved']);
      const ok = await repeat(
        'slow long list',
        runs,
        async () => {
          if (!absent) ours.push(await slowLongList(bench, 'ours', app.url, server.url));
          reference.push(await slowLongList(bench, 'reference', refUrl, server.url));
        },
        warnings,
      );
      // A quarter of the reference's time is the limit: if that takes 12,000 ms, ours may take up
      // to 3,000 ms.
      figures.push({
        key: 'slowListFirstScreenful',
        label: 'slow network: tap to first screenful',
        unit: 'ms',
        ours: ok && !absent ? measured(ours.map((t) => t.firstScreenful)) : null,
        reference: ok ? measured(reference.map((t) => t.firstScreenful)) : null,
        target: { maxRatio: 0.25 },
        note: absent ?? undefined,
      });
      details.slowList = { runs, network: SLOW_NETWORK, ours, reference };
    }

    if (wanted('detail')) {
      log(`invoice detail with ${DETAIL_LINES} lines…`);
      const absent = missing(['invoice', 'invoice_detail']);
      // Null either way, for an absent screen or for a failed run; the note tells of the first and
      // the warnings of the second.
      const samples = absent
        ? null
        : await repeat('invoice detail', RUNS, () => detailTime(bench, app.url), warnings);
      figures.push({
        key: 'detailTotals',
        label: `invoice detail, ${DETAIL_LINES} lines: totals`,
        unit: 'ms',
        ours: samples ? measured(samples) : null,
        target: { max: 60 },
        note: absent ?? undefined,
      });
    }

    if (wanted('memory')) {
      const runs = Math.min(RUNS, MEMORY_RUNS);
      log(`memory (${HEAP_LEAK} screen changes, ${runs}×)…`);
      const samples = lists
        ? null
        : await repeat('memory', runs, () => heapGrowth(bench, app.url), warnings);
      // The five memory rows come from the same samples and differ in what `pick` takes from each.
      // The test for undefined, not for falsiness, would let a limit of 0 count as a target.
      const heap = (label: string, key: string, pick: (s: HeapGrowth) => number, max?: number) =>
        figures.push({
          key,
          label,
          unit: 'bytes',
          ours: samples ? measured(samples.map(pick)) : null,
          target: max === undefined ? null : { max },
          note: lists ?? undefined,
        });
      heap(`heap after ${HEAP_LATE} changes − after ${HEAP_EARLY}`, 'heapGrowth', (s) => s.growth);
      heap('  of which compiled code', 'heapGrowthCode', (s) => s.code);
      // Subtracts within each run before the median is taken, so this row need not equal the
      // difference of the two above. A growth of 50,000 bytes with 42,000 of code counts as 8,000.
      heap('  net of compiled code', 'heapGrowthNet', (s) => s.growth - s.code);
      // The one memory row with a target: at most 10,000 bytes, printed as 10.0 KB.
      heap(
        `heap after ${HEAP_LEAK} − after ${HEAP_LATE}, net of code`,
        'heapLeak',
        (s) => s.leak,
        10_000,
      );
      heap('  compiled code meanwhile', 'heapLeakCode', (s) => s.lateCode);
      if (samples) details.memory = samples;
    }

    if (wanted('lighthouse')) {
      log(`Lighthouse (${LIGHTHOUSE_RUNS}× each, alternating)…`);
      let runs: LighthouseRun[][] | null = null;
      // One call measures both addresses, so `repeat` does not fit; the same rule is applied by
      // hand, and a failure makes both sides n/a with one warning.
      try {
        runs = await lighthouseRuns([app.url, refUrl], LIGHTHOUSE_RUNS);
      } catch (error) {
        warnings.push(`Lighthouse: ${(error as Error).message.split('\n')[0]}`);
      }
      // The results are taken in the order of the addresses passed above: the app first, the
      // reference second.
      const [ours, reference] = runs ?? [null, null];
      // `failed` is excluded from the fields because it is a list of audits and has no median.
      const pick = (list: LighthouseRun[] | null, field: keyof Omit<LighthouseRun, 'failed'>) =>
        list ? measured(list.map((run) => run[field])) : null;
      // The target applies to the median, so one run below 100 out of three can still meet it.
      const score = (field: 'performance' | 'accessibility' | 'bestPractices', label: string) =>
        figures.push({
          key: `lighthouse-${field}`,
          label: `Lighthouse ${label}`,
          unit: 'score',
          ours: pick(ours, field),
          reference: pick(reference, field),
          target: { min: 100 },
        });
      score('performance', 'performance');
      score('accessibility', 'accessibility');
      score('bestPractices', 'best practices');
      // The blocking-time target of 0 is met only when the median is exactly 0; LCP is judged
      // against the reference instead.
      figures.push(
        {
          key: 'lighthouseLcp',
          label: '  Lighthouse LCP',
          unit: 'ms',
          ours: pick(ours, 'lcp'),
          reference: pick(reference, 'lcp'),
          target: { maxRatio: 0.75 },
        },
        {
          key: 'lighthouseTbt',
          label: '  Lighthouse TBT',
          unit: 'ms',
          ours: pick(ours, 'tbt'),
          reference: pick(reference, 'tbt'),
          target: { max: 0 },
        },
      );
      // The Map keeps one entry per audit id, so an audit that fails in all three runs gives one
      // warning, with the score from the last of them.
      for (const audit of new Map(
        (ours ?? []).flatMap((run) => run.failed).map((a) => [a.id, a] as const),
      ).values()) {
        warnings.push(`Lighthouse on the app: ${audit.id} (${audit.title}) scored ${audit.score}`);
      }
      details.lighthouse = { ours, reference };
    }

    const seconds = Math.round((Date.now() - started) / 1000);
    const output = table(figures);
    process.stdout.write(
      `\nMedians of ${RUNS} runs, CPU throttled ${THROTTLE}× (memory unthrottled), ${seconds} s, ${revision()}.\n\n${output}\n`,
    );
    // Labels are trimmed because the indent belongs to the table; the Set below drops lines that
    // come out identical.
    const notes = figures.filter((f) => f.note).map((f) => `${f.label.trim()}: n/a, ${f.note}`);
    for (const note of [...new Set(notes)]) process.stdout.write(`  ${note}\n`);
    if (RUNS < 7) process.stdout.write(`  fewer than 7 runs: not figures to quote\n`);
    for (const warning of warnings) process.stdout.write(`  warning: ${warning}\n`);

    // Adds to the printed figures what is needed to compare two runs: commit, browser version,
    // processor and the raw samples. Each figure is saved together with its ratio and verdict.
    const results = {
      date: new Date().toISOString(),
      commit: revision(),
      runs: RUNS,
      throttle: THROTTLE,
      chromium: browser.version(),
      cpu: `${cpus().length} × ${cpus()[0]?.model ?? 'unknown'}`,
      seconds,
      figures: figures.map((figure) => ({ ...figure, ...verdict(figure) })),
      details,
      warnings,
    };
    // Replaces the previous results, also when some figures are n/a; an error that leaves the try
    // block earlier keeps the old file.
    writeFileSync(join(HERE, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('wrote bench/results.json');
  } finally {
    // Last started, first closed: the browser goes before the servers its pages use, and the
    // sandbox goes last. Each rejection is swallowed singly, so one failing closer does not keep
    // the others from running.
    for (const close of closers.reverse()) await close().catch(() => {});
    // Comes after the closers because the sandbox's database and the served builds are in this
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

// An error not caught inside rejects the module's own evaluation, so Node prints it and exits with
// a failure code, after the cleanup has run.
await main();
