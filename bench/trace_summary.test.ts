/*
 * Checks the trace summary against a small hand-made trace whose times can be added up by hand.
 * The first two tests read one shared task: self time by kind and file, then forced layouts. The
 * third adds events that must be left out or joined, and the last covers finding the thread by its
 * click. Nothing changes the shared task, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadOf, summarise, type TraceEvent } from './trace_summary';

const main = { pid: 1, tid: 1 };
/**
 * Takes milliseconds and stores microseconds, the trace's unit.
 */
const at = (
  name: string,
  ts: number,
  dur: number,
  args: TraceEvent['args'] = {},
  thread = main,
): TraceEvent => ({ name, ph: 'X', ts: ts * 1000, dur: dur * 1000, ...thread, args });

// One task: a click whose handler forces a layout, then the frame's own style, layout and paint.
const task = [
  at('RunTask', 0, 100),
  at('EventDispatch', 5, 40, { data: { type: 'click' } }),
  at('FunctionCall', 10, 30, {
    data: { url: 'http://h/assets/app_start-x.js', functionName: 'onClick' },
  }),
  at('Layout', 20, 10, {
    beginData: {
      dirtyObjects: 7,
      totalObjects: 50,
      stackTrace: [{ functionName: 'measure', url: 'http://h/assets/card_stack-y.js' }],
    },
  }),
  at('UpdateLayoutTree', 50, 10, { elementCount: 120 }),
  at('Layout', 60, 5, { beginData: { dirtyObjects: 3, totalObjects: 80 } }),
  at('Paint', 70, 10, { data: { nodeName: 'DIV class=main-page' } }),
];

describe('where the main thread went', () => {
  it('splits a task into self time by kind, and script by the file it called', () => {
    const summary = summarise(task, main, 0, 1_000_000);
    // Self time is a span less its children: the dispatch keeps 40 - 30 = 10, the function 30 - 10
    // = 20, and the task 100 - 40 - 10 - 5 - 10 = 35.
    expect(summary.ms).toEqual({
      script: 10 + 20,
      style: 10,
      layout: 15,
      paint: 10,
      layers: 0,
      other: 35,
    });
    // The dispatch has no calling file, so its own name stands in, in brackets.
    expect([...summary.scriptByFile]).toEqual([
      ['app_start-x.js', 20],
      ['(EventDispatch)', 10],
    ]);
    expect(summary.paintByNode.get('DIV class=main-page')).toBe(10);
  });

  it('tells a layout script forced from the frame’s own, and names who asked', () => {
    const summary = summarise(task, main, 0, 1_000_000);
    // Only the layout at 20 ms lies inside script; its stack names measure, not the enclosing
    // onClick.
    expect([...summary.forced]).toEqual([['card_stack-y.js measure', { count: 1, ms: 10 }]]);
    expect(summary.layouts).toEqual({ count: 2, dirty: 10, largest: 80 });
    expect(summary.styles).toEqual({ count: 1, elements: 120 });
  });

  it('keeps to the thread and the window, and joins begin and end events', () => {
    const other = { pid: 1, tid: 2 };
    // The task at 2000 ms starts past the window's end of 1,000,000 µs, and the long layout is on
    // another thread.
    const events: TraceEvent[] = [
      ...task,
      at('Layout', 30, 50, {}, other),
      at('RunTask', 2000, 10),
      { name: 'Layerize', ph: 'B', ts: 200_000, ...main },
      { name: 'Layerize', ph: 'E', ts: 204_000, ...main },
    ];
    const summary = summarise(events, main, 0, 1_000_000);
    expect(summary.ms.layout).toBe(15);
    expect(summary.ms.layers).toBe(4);
    expect(summary.ms.other).toBe(35);
    // Whole time, not self time: the 40 ms include the handler and its layout.
    expect(summary.events.get('click')).toEqual({ count: 1, ms: 40 });
  });

  it('finds the thread that dispatched the tap', () => {
    const elsewhere = at('EventDispatch', 0, 1, { data: { type: 'click' } }, { pid: 9, tid: 4 });
    expect(mainThreadOf([at('RunTask', 0, 1), elsewhere])).toEqual({ pid: 9, tid: 4 });
    expect(() => mainThreadOf([at('RunTask', 0, 1)])).toThrow(/No click/);
  });
});
