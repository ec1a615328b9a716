// Where a Flow turn's time goes: a Chromium trace of consecutive turns in the app, summed per
// thread (the page's main thread, the Flow worker) and per kind of work, and a CPU profile of the
// main thread's JavaScript by function.
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from '@playwright/test';
import { ms } from './stats';
import { TURN_PAINTED_MARK, TURN_START_MARK } from './turn_marks';

/** The CPU profile's sampling interval (µs). */
const PROFILE_INTERVAL_US = 200;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'toplevel', 'blink.user_timing'];
/** The kinds of work a trace names; each counted where it is not inside another of them. */
const KINDS = new Map<string, string>([
  ['FunctionCall', 'script'],
  ['EventDispatch', 'script'],
  ['TimerFire', 'script'],
  ['FireAnimationFrame', 'script'],
  ['RunMicrotasks', 'script'],
  ['v8.callFunction', 'script'],
  ['v8.run', 'script'],
  ['EvaluateScript', 'script'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['Layerize', 'paint'],
  ['Commit', 'paint'],
  ['MajorGC', 'gc'],
  ['MinorGC', 'gc'],
  ['V8.GC_SCAVENGER', 'gc'],
]);

/** Events that only wrap the work of a task. */
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask', 'SequenceManager::DoIdleWork']);

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main thread's own work between a turn's tap and its text painted, ms per turn by kind. */
export interface TurnBusy {
  /** From the start of the task that delivered the tap to the painted mark. */
  readonly wall: number;
  /** Top-level tasks inside that span; the waits between them are left out. */
  readonly busy: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  readonly gc: number;
}

export interface TraceTotals {
  /** ms per turn, by thread name and kind ('busy' is every top-level task). */
  readonly perTurn: Record<string, Record<string, number>>;
  /** The same, of as many idle spells of the turn's length (what the screen costs doing nothing). */
  readonly idle: Record<string, Record<string, number>> | null;
  /** The main thread's samples by script (or the browser's own work), ms per turn. */
  readonly functions: [string, number][];
  /** Each traced turn's main-thread work between its tap and its text painted. */
  readonly busy: TurnBusy[];
  /** The main thread's samples inside those spans, by function, ms per turn. */
  readonly busyFunctions: [string, number][];
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

function sumByThread(events: TraceEvent[], turns: number): Record<string, Record<string, number>> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const name = names.get(key) ?? '';
    if (name !== 'CrRendererMain' && !name.startsWith('DedicatedWorker')) continue;
    (byThread.get(key) ?? byThread.set(key, []).get(key)!).push(e);
  }
  const result: Record<string, Record<string, number>> = {};
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const totals: Record<string, number> = {};
    const add = (kind: string, us: number) => (totals[kind] = (totals[kind] ?? 0) + us / 1000 / turns);
    let taskEnd = -1;
    let kindEnd = -1;
    // The work directly inside a task that is none of the kinds above, by name.
    let childEnd = -1;
    for (const e of list) {
      const wrapper = WRAPPERS.has(e.name);
      if (!wrapper && e.ts < taskEnd && e.ts >= childEnd && !KINDS.has(e.name)) {
        add(`other: ${e.name}`, e.dur!);
        childEnd = e.ts + e.dur!;
      } else if (!wrapper && e.ts >= childEnd) {
        childEnd = e.ts + e.dur!;
      }
      if (e.name === 'RunTask' && e.ts >= taskEnd) {
        add('busy', e.dur!);
        taskEnd = e.ts + e.dur!;
      }
      const kind = KINDS.get(e.name);
      if (kind && e.ts >= kindEnd) {
        add(kind, e.dur!);
        kindEnd = e.ts + e.dur!;
      }
    }
    if (!totals.busy) continue;
    const label = names.get(key)!.startsWith('DedicatedWorker') ? `worker ${key}` : 'main thread';
    result[label] = totals;
  }
  return result;
}

const isTurnMark = (e: TraceEvent) => Boolean(e.cat?.includes('blink.user_timing')) && (e.name === TURN_START_MARK || e.name === TURN_PAINTED_MARK);

/** The thread the turns were marked on: the main thread of the tab under test (a trace holds every tab's). */
function mainThreadOf(events: TraceEvent[]): string | null {
  const mark = events.find(isTurnMark);
  return mark ? `${mark.pid}:${mark.tid}` : null;
}

/** Trace times (µs) of each turn: the start of the task that delivered its tap, and its painted mark. */
function turnSpans(events: TraceEvent[]): [number, number][] {
  const main = mainThreadOf(events);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
  const marks = events.filter(isTurnMark).sort((a, b) => a.ts - b.ts);
  const spans: [number, number][] = [];
  let start: number | null = null;
  for (const mark of marks) {
    if (mark.name === TURN_START_MARK) {
      start = tasks.findLast((t) => t.ts <= mark.ts && mark.ts <= t.ts + t.dur!)?.ts ?? mark.ts;
    } else if (start !== null) {
      spans.push([start, mark.ts]);
      start = null;
    }
  }
  return spans;
}

/** The main thread's top-level tasks and kinds of work inside each span, clipped to it. */
function busyInSpans(events: TraceEvent[], spans: [number, number][]): TurnBusy[] {
  const main = mainThreadOf(events);
  const list = events.filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  return spans.map(([from, to]) => {
    const totals: Record<string, number> = {};
    const add = (kind: string, e: TraceEvent) => {
      const us = Math.min(to, e.ts + e.dur!) - Math.max(from, e.ts);
      if (us > 0) totals[kind] = (totals[kind] ?? 0) + us / 1000;
    };
    let taskEnd = -1;
    let kindEnd = -1;
    for (const e of list) {
      if (e.ts >= to || e.ts + e.dur! <= from) continue;
      if (e.name === 'RunTask' && e.ts >= taskEnd) {
        add('busy', e);
        taskEnd = e.ts + e.dur!;
      }
      const kind = KINDS.get(e.name);
      if (kind && e.ts >= kindEnd) {
        add(kind, e);
        kindEnd = e.ts + e.dur!;
      }
    }
    const of = (k: string) => totals[k] ?? 0;
    return { wall: (to - from) / 1000, busy: of('busy'), script: of('script'), style: of('style'), layout: of('layout'), paint: of('paint'), gc: of('gc') };
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The samples inside the spans by function and script, ms per span. */
function selfTimesInSpans(profile: CpuProfile, spans: [number, number][]): [string, number][] {
  if (!spans.length) return [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let at = profile.startTime;
  let span = 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    while (span < spans.length && at > spans[span][1]) span++;
    if (span >= spans.length || at < spans[span][0]) return;
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(root)') return;
    const file = frame.url ? frame.url.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js') : '';
    const key = file ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}` : frame.functionName;
    totals.set(key, (totals.get(key) ?? 0) + delta / 1000 / spans.length);
  });
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 12);
}

function selfTimes(profile: CpuProfile, turns: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(root)') return;
    // By script: the app's chunks, the bench's probes (no URL), the browser's own work.
    const file = frame.url ? frame.url.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js') : frame.functionName.startsWith('(') ? frame.functionName : 'probes and built-ins';
    totals.set(file, (totals.get(file) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000 / turns);
  });
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 8);
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: CATEGORIES } });
  await work();
  await cdp.send('Tracing.end');
  const parsed = JSON.parse(await readStream(cdp, await done)) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Traces `turns` calls of `turn` in the app's tab, then (given `idleMs`) as many idle spells of
 * that length, so that what the screen costs when nothing happens can be told apart.
 */
export async function traceTurns(app: Page, cdp: CDPSession, turns: number, turn: () => Promise<void>, idleMs?: number): Promise<TraceTotals> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
  let profile: unknown;
  const events = await traced(cdp, async () => {
    await cdp.send('Profiler.start');
    for (let i = 0; i < turns; i++) await turn();
    profile = (await cdp.send('Profiler.stop')).profile;
  });
  const idle = idleMs === undefined ? null : sumByThread(await traced(cdp, () => app.waitForTimeout(idleMs * turns)), turns);
  // For a closer look in a trace viewer: LECTARO_TURN_TRACE names a file to write the turns' trace and profile to.
  const out = process.env.LECTARO_TURN_TRACE;
  if (out) await writeFile(out, JSON.stringify({ traceEvents: events, profile }));
  const spans = turnSpans(events);
  return {
    perTurn: sumByThread(events, turns),
    idle,
    functions: selfTimes(profile as CpuProfile, turns),
    busy: busyInSpans(events, spans),
    busyFunctions: selfTimesInSpans(profile as CpuProfile, spans),
  };
}

/** The main thread's work between tap and paint of each of the turns `work` makes (marked as the app's are). */
export async function traceTurnBusy(cdp: CDPSession, work: () => Promise<void>): Promise<TurnBusy[]> {
  // Sampled as the app's turns are, so that the profiler's own cost is on both sides.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
  const events = await traced(cdp, async () => {
    await cdp.send('Profiler.start');
    await work();
    await cdp.send('Profiler.stop');
  });
  return busyInSpans(events, turnSpans(events));
}

export function reportTrace(label: string, totals: TraceTotals): void {
  console.log(`  Where ${label} goes (a trace; ms per turn, each kind counted outside the others):`);
  const kinds = ['busy', 'script', 'style', 'layout', 'paint', 'gc'];
  console.log(`    ${'thread'.padEnd(22)} ${kinds.map((k) => k.padStart(7)).join(' ')}`);
  for (const [thread, t] of Object.entries(totals.perTurn)) {
    console.log(`    ${thread.padEnd(22)} ${kinds.map((k) => ms(t[k] ?? 0)).join(' ')}`);
    const others = Object.entries(t).filter(([k]) => k.startsWith('other: ')).sort((a, b) => b[1] - a[1]).slice(0, 4);
    if (others.length) console.log(`      besides: ${others.map(([k, v]) => `${k.slice(7)} ${v.toFixed(1)}`).join(', ')}`);
  }
  if (totals.idle) {
    console.log('    the same screen idle for as long, per turn:');
    for (const [thread, t] of Object.entries(totals.idle)) console.log(`    ${thread.padEnd(22)} ${kinds.map((k) => ms(t[k] ?? 0)).join(' ')}`);
  }
  console.log('    The main thread\'s CPU profile by script, ms per turn ("(program)" is the browser\'s own work):');
  for (const [fn, t] of totals.functions) console.log(`      ${ms(t)}  ${fn}`);
}
