/**
 * An outside judge: Lighthouse (pinned, mobile preset: a mid-range phone on a slow 4G
 * network, simulated) on the landing page of the built app and of the reference. Its
 * scores and its LCP and TBT are medians of a few runs, alternating between the two.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/lib';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Largest Contentful Paint (ms). */
  lcp: number;
  /** Total Blocking Time (ms). */
  tbt: number;
  /** The audits that did not pass, with their titles: what to fix. */
  failed: Array<{ id: string; title: string; score: number | null }>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Runs Lighthouse `runs` times on each address, alternating; one browser for all. */
export async function lighthouseRuns(
  urls: readonly string[],
  runs: number,
): Promise<LighthouseRun[][]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      // Chromium refuses to start its sandbox as root; only then is it left off.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  const results: LighthouseRun[][] = urls.map(() => []);
  try {
    for (let run = 0; run < runs; run++) {
      for (const [index, url] of urls.entries()) {
        results[index].push(await once(url, chrome.port));
      }
    }
  } finally {
    chrome.kill();
  }
  return results;
}

async function once(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const audited = new Set(
    CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs.map((ref) => ref.id) ?? []),
  );
  const failed = Object.values(lhr.audits)
    .filter(
      (audit) =>
        audited.has(audit.id) &&
        audit.score !== null &&
        audit.score < 1 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'manual' &&
        audit.scoreDisplayMode !== 'notApplicable',
    )
    .map((audit) => ({ id: audit.id, title: audit.title, score: audit.score }));
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    failed,
  };
}
