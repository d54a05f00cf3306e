// Reads a Chrome trace of the page's main thread into where its time went:
// self time by kind of work (script, style, layout, paint and layers, other),
// script time by the file whose function the browser called, the style
// recalculations and layouts with how many elements and objects they touched,
// the layouts and style recalculations script forced, and the DOM events
// dispatched.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: {
    data?: {
      type?: string;
      url?: string;
      functionName?: string;
      nodeName?: string;
      stackTrace?: StackFrame[];
    };
    beginData?: {
      dirtyObjects?: number;
      totalObjects?: number;
      stackTrace?: StackFrame[];
    };
    elementCount?: number;
    name?: string;
  };
}

interface StackFrame {
  functionName?: string;
  url?: string;
  lineNumber?: number;
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'layers' | 'other';

const kinds: Record<string, Kind> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  Layerize: 'layers',
  Commit: 'layers',
  UpdateLayer: 'layers',
  UpdateLayerTree: 'layers',
  CompositeLayers: 'layers',
};

const scripted = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'v8.callFunction',
  'v8.run',
  'MinorGC',
  'MajorGC',
]);

export function kindOf(name: string): Kind {
  if (name in kinds) return kinds[name];
  if (scripted.has(name) || name.startsWith('V8.')) return 'script';
  return 'other';
}

export interface Summary {
  /** Milliseconds of self time by kind. */
  ms: Record<Kind, number>;
  /** Script self time (ms) by the file of the function the browser called. */
  scriptByFile: Map<string, number>;
  styles: { count: number; elements: number };
  layouts: { count: number; dirty: number; largest: number };
  /** Layouts and style recalculations run inside script, by the function that asked (ms). */
  forced: Map<string, { count: number; ms: number }>;
  /** DOM events dispatched: how many and their whole time (ms). */
  events: Map<string, { count: number; ms: number }>;
  /** Paint self time (ms) by the element painted. */
  paintByNode: Map<string, number>;
  /** Self time (ms) of the work that is none of the kinds above, by its name. */
  otherByName: Map<string, number>;
}

export const fileName = (url: string | undefined) =>
  url ? (url.split('?')[0].split('/').pop() ?? url) : '';

/** The page's main thread: the renderer thread that dispatched `eventType`. */
export function mainThreadOf(
  events: TraceEvent[],
  eventType = 'click',
): { pid: number; tid: number } {
  const found = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === eventType);
  if (!found) throw new Error(`No ${eventType} in the trace`);
  return { pid: found.pid, tid: found.tid };
}

/** The busiest renderer main thread: the page's, when one page is traced. */
export function rendererMainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && e.ph === 'X') busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [found] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!found) throw new Error('No renderer main thread in the trace');
  const [pid, tid] = found.split(':').map(Number);
  return { pid, tid };
}

interface Span {
  event: TraceEvent;
  end: number;
  self: number;
  /** The file and function of the nearest script call around it. */
  caller: string;
  inScript: boolean;
}

/** Complete spans of one thread, B/E pairs joined, flow and instant events left out. */
function spansOf(events: TraceEvent[], thread: { pid: number; tid: number }): TraceEvent[] {
  const own = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && !e.cat?.includes('latencyInfo'),
  );
  const complete: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of [...own].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X' && e.dur !== undefined) complete.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) complete.push({ ...begin, ph: 'X', dur: e.ts - begin.ts });
    }
  }
  return complete;
}

/** Where the thread's time went among the tasks that started within [from, to] (trace microseconds). */
export function summarise(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Summary {
  const spans = spansOf(events, thread)
    .filter((e) => e.ts >= from && e.ts <= to)
    // Parents before the children they hold: earlier first, longer first.
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const summary: Summary = {
    ms: { script: 0, style: 0, layout: 0, paint: 0, layers: 0, other: 0 },
    scriptByFile: new Map(),
    styles: { count: 0, elements: 0 },
    layouts: { count: 0, dirty: 0, largest: 0 },
    forced: new Map(),
    events: new Map(),
    paintByNode: new Map(),
    otherByName: new Map(),
  };
  const add = (table: Map<string, number>, key: string, ms: number) =>
    table.set(key, (table.get(key) ?? 0) + ms);
  const stack: Span[] = [];
  const done: Span[] = [];
  for (const event of spans) {
    const end = event.ts + event.dur!;
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) done.push(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= Math.min(end, parent.end) - event.ts;
    const data = event.args?.data;
    const calls = event.name === 'FunctionCall' || event.name === 'EvaluateScript';
    const caller =
      calls && data?.url
        ? `${fileName(data.url)} ${data.functionName || '(anonymous)'}`
        : (parent?.caller ?? '');
    const span: Span = {
      event,
      end,
      self: event.dur!,
      caller,
      inScript: (parent?.inScript ?? false) || kindOf(event.name) === 'script',
    };
    stack.push(span);

    if (event.name === 'EventDispatch' && data?.type) {
      const seen = summary.events.get(data.type) ?? { count: 0, ms: 0 };
      summary.events.set(data.type, { count: seen.count + 1, ms: seen.ms + event.dur! / 1000 });
    }
    if (event.name === 'UpdateLayoutTree') {
      summary.styles.count++;
      summary.styles.elements += event.args?.elementCount ?? 0;
    }
    if (event.name === 'Layout') {
      const begin = event.args?.beginData;
      summary.layouts.count++;
      summary.layouts.dirty += begin?.dirtyObjects ?? 0;
      summary.layouts.largest = Math.max(summary.layouts.largest, begin?.totalObjects ?? 0);
    }
    if ((event.name === 'Layout' || event.name === 'UpdateLayoutTree') && parent?.inScript) {
      const frame = (event.args?.beginData?.stackTrace ?? data?.stackTrace)?.[0];
      const where = frame
        ? `${fileName(frame.url)} ${frame.functionName || '(anonymous)'}`
        : parent.caller || parent.event.name;
      const seen = summary.forced.get(where) ?? { count: 0, ms: 0 };
      summary.forced.set(where, { count: seen.count + 1, ms: seen.ms + event.dur! / 1000 });
    }
  }
  done.push(...stack);
  for (const span of done) {
    const kind = kindOf(span.event.name);
    const ms = Math.max(0, span.self) / 1000;
    summary.ms[kind] += ms;
    if (kind === 'script')
      add(summary.scriptByFile, span.caller.split(' ')[0] || `(${span.event.name})`, ms);
    if (span.event.name === 'Paint')
      add(summary.paintByNode, span.event.args?.data?.nodeName ?? '?', ms);
    if (kind === 'other') add(summary.otherByName, span.event.name, ms);
  }
  return summary;
}
