// Lighthouse's mobile performance audit of the home tab (its simulated slow phone and network),
// run a few times on the served build. Lighthouse is not one of the project's dependencies (it
// brings a browser driver and a report renderer along): install it beside the project with
// `npm i --no-save -E lighthouse@12.2.3` to get these figures; without it they are skipped.
import { chromium } from '@playwright/test';
import { chromiumExecutable } from '../chromium_path';
import { freePort } from './app_server';
import { median, ms } from './stats';

const RUNS = 3;
const SCORE_GOAL = 90;
const FCP_GOAL_MS = 1800;
const TBT_GOAL_MS = 200;

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Render-blocking resources: the audit's estimate of what they cost (ms), and their URLs. */
  blocking: number;
  blockingUrls: string[];
  /** Bytes of script the start did not run. */
  unusedScriptBytes: number;
}


interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; wastedBytes?: number }[]; overallSavingsMs?: number };
}

/** The runs, or null when Lighthouse is not installed. */
export async function benchLighthouse(url: string): Promise<LighthouseRun[] | null> {
  type Runner = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: { categories: { performance: { score: number } }; audits: Record<string, Audit> } } | undefined>;
  let lighthouse: Runner;
  try {
    const name = 'lighthouse';
    lighthouse = ((await import(name)) as { default: Runner }).default;
  } catch {
    return null;
  }
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [`--remote-debugging-port=${port}`] });
  try {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse returned nothing');
      const { audits, categories } = result.lhr;
      const blocking = audits['render-blocking-resources'];
      runs.push({
        score: Math.round(categories.performance.score * 100),
        fcp: audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: audits['total-blocking-time'].numericValue ?? NaN,
        blocking: blocking?.details?.overallSavingsMs ?? 0,
        blockingUrls: (blocking?.details?.items ?? []).map((item) => item.url ?? '?'),
        unusedScriptBytes: (audits['unused-javascript']?.details?.items ?? []).reduce((sum, item) => sum + (item.wastedBytes ?? 0), 0),
      });
    }
    return runs;
  } finally {
    await browser.close();
  }
}

export function reportLighthouse(runs: LighthouseRun[] | null): void {
  console.log('\nFirst paint on a slow phone: Lighthouse mobile performance of the home tab (simulated), an empty library.');
  if (!runs) {
    console.log('  Lighthouse is not installed: `npm i --no-save -E lighthouse@12.2.3`, then run again.');
    return;
  }
  const m = (pick: (r: LighthouseRun) => number) => median(runs.map(pick));
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(`  ${''.padEnd(40)} median   (of ${runs.length} runs)  goal`);
  console.log(`  ${'performance score'.padEnd(40)} ${String(m((r) => r.score)).padStart(7)}   ≥ ${SCORE_GOAL}: ${verdict(m((r) => r.score) >= SCORE_GOAL)}`);
  console.log(`  ${'first contentful paint (ms)'.padEnd(40)} ${ms(m((r) => r.fcp))}   < ${FCP_GOAL_MS}: ${verdict(m((r) => r.fcp) < FCP_GOAL_MS)}`);
  console.log(`  ${'largest contentful paint (ms)'.padEnd(40)} ${ms(m((r) => r.lcp))}`);
  console.log(`  ${'total blocking time (ms)'.padEnd(40)} ${ms(m((r) => r.tbt))}   < ${TBT_GOAL_MS}: ${verdict(m((r) => r.tbt) < TBT_GOAL_MS)}`);
  console.log(`  ${'render-blocking resources, est. (ms)'.padEnd(40)} ${ms(m((r) => r.blocking))}   ${[...new Set(runs.flatMap((r) => r.blockingUrls))].map((u) => u.split('/').pop()).join(', ')}`);
  console.log(`  ${'script not run at start (KiB)'.padEnd(40)} ${ms(m((r) => r.unusedScriptBytes) / 1024)}`);
}
