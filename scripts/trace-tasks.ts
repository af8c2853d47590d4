/**
 * What the long tasks of a Chromium performance trace spent their time on: for each task of
 * the page's main thread over a threshold, its length and the time of the events inside it
 * by kind (script by what started it, style, layout, paint), longest first.
 *
 * Used by scripts/bench-roster.ts --trace; also on its own:
 *   npx tsx scripts/trace-tasks.ts trace.json [--over 30]
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string; functionName?: string; url?: string } };
}

export interface LongTask {
  start: number;
  ms: number;
  /** Milliseconds by kind of event inside the task, without what nested events took. */
  parts: [string, number][];
}

/** The kind an event counts as: what started script is what tells its work apart. */
function kind(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'EventDispatch') return `event ${data?.type ?? '?'}`;
  if (event.name === 'FunctionCall') return 'script';
  return event.name;
}

const COUNTED = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'FunctionCall',
  'EvaluateScript',
  'v8.callFunction',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'ParseHTML',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'ScrollLayer',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'ResizeObserver::BroadcastObservations',
]);

/** The main thread of the page: the renderer thread with the most script on it. */
function mainThread(events: TraceEvent[]): string | null {
  const scriptBy = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'FunctionCall' && e.name !== 'EvaluateScript')) continue;
    const key = `${e.pid}:${e.tid}`;
    scriptBy.set(key, (scriptBy.get(key) ?? 0) + (e.dur ?? 0));
  }
  let best: string | null = null;
  for (const [key, dur] of scriptBy) if (!best || dur > (scriptBy.get(best) ?? 0)) best = key;
  return best;
}

export function longTasks(events: TraceEvent[], overMs: number): LongTask[] {
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > overMs);
  return tasks
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = own.filter(
        (e) => e !== task && COUNTED.has(e.name) && e.ts >= task.ts && e.ts < end,
      );
      // Self time: each counted event's length less that of counted events directly inside.
      const parts = new Map<string, number>();
      const stack: { end: number; key: string }[] = [];
      for (const e of inside) {
        const eEnd = e.ts + (e.dur ?? 0);
        while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
        const parent = stack[stack.length - 1];
        const key = kind(e);
        parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
        if (parent) parts.set(parent.key, (parts.get(parent.key) ?? 0) - (e.dur ?? 0));
        stack.push({ end: eEnd, key });
      }
      return {
        start: task.ts / 1000,
        ms: (task.dur ?? 0) / 1000,
        parts: [...parts]
          .map(([k, us]): [string, number] => [k, us / 1000])
          .filter(([, v]) => v >= 0.5)
          .sort((a, b) => b[1] - a[1]),
      };
    })
    .sort((a, b) => b.ms - a.ms);
}

export function describeTasks(tasks: LongTask[], limit = 8): string {
  if (tasks.length === 0) return 'no long task';
  const first = Math.min(...tasks.map((t) => t.start));
  return tasks
    .slice(0, limit)
    .map(
      (t) =>
        `task at +${Math.round(t.start - first)} ms: ${Math.round(t.ms)} ms — ` +
        t.parts.map(([k, v]) => `${k} ${Math.round(v)}`).join(', '),
    )
    .join('\n');
}

export function traceEvents(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

if (process.argv[1]?.endsWith('trace-tasks.ts')) {
  const [file] = process.argv.slice(2);
  const over = process.argv.includes('--over')
    ? Number(process.argv[process.argv.indexOf('--over') + 1])
    : 30;
  const tasks = longTasks(traceEvents(readFileSync(file, 'utf8')), over);
  console.log(`${tasks.length} tasks over ${over} ms\n${describeTasks(tasks, 20)}`);
}
