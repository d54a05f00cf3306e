/*
 * Checks that a decoder from answerDecoders, whatever text it gets, either returns a result or
 * throws DecodeError. The fixtures must decode as they stand; damaged fixtures, arbitrary strings
 * and random JSON may end either way. These texts all go through checkOutcome, which also requires
 * a record with a toJson method to survive being encoded and decoded again. For the damaged ones,
 * pathsOf lists the places that can be changed and mutate applies one change at a time to a copy,
 * so the shared fixtures stay as they were between runs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answerDecoders, DecodeError, type MethodName } from './index';
import { answerFixtures } from './test_fixtures';

/**
 * The keys and list positions leading from the root to one value, such as ['ONLINE_MP3', 0,
 * 'pid'].
 */
type Path = (string | number)[];

/**
 * Lists a container before its contents: { a: [5] } gives ['a'] and then ['a', 0]. The root gets
 * no path of its own, so a scalar, null or an empty container gives an empty list.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value))
    return value.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => [
      [...prefix, key],
      ...pathsOf(item, [...prefix, key]),
    ]);
  }
  return [];
}

/**
 * Deleting is kept apart from setting null, because a missing key and a null value can decode
 * differently.
 */
type Change = { kind: 'delete' } | { kind: 'set'; value: unknown };

/**
 * The path must have at least one step. The walk stops one step short of its end, since the change
 * has to be written into the parent.
 */
function mutate(answer: unknown, path: Path, change: Change): unknown {
  const copy = structuredClone(answer) as Record<string | number, unknown>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // In a list, splice closes the gap; delete would leave a hole that JSON.stringify writes as
  // null, which is a different change.
  if (change.kind === 'set') parent[last] = change.value;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}

// Values of every kind, with the ones most likely to slip through a lax check.
const oddValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    null,
    '',
    0,
    1.5,
    -0,
    true,
    false,
    [],
    {},
    '1',
    'local',
    'Bollywood',
    'constructor',
    '__proto__',
  ),
);
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constant({ kind: 'delete' as const }),
  oddValue.map((value) => ({ kind: 'set' as const, value })),
);

/** A record, or a decoding error; for a record, decoding its own encoding gives it back. */
function checkOutcome(method: MethodName, text: string): void {
  let decoded: unknown;
  try {
    decoded = answerDecoders[method](text);
  } catch (error) {
    // An error of another class, such as a TypeError from reading a property of null, fails the
    // test here.
    expect(error).toBeInstanceOf(DecodeError);
    return;
  }
  const record = decoded as {
    toJson?: () => unknown;
    constructor: { fromJson?: (json: unknown) => unknown };
  };
  // A result without toJson has nothing to encode again, so returning without an error is enough
  // for it.
  if (typeof record.toJson !== 'function') return;
  // The class is reached through the record's constructor, so no table of classes is needed. Going
  // through real text matters: it drops undefined keys and turns -0 into 0, and the record must
  // still come back strictly equal.
  expect(record.constructor.fromJson?.(JSON.parse(JSON.stringify(record.toJson())))).toStrictEqual(
    record,
  );
}

const methods = Object.keys(answerFixtures) as MethodName[];

describe('every decoder, given any answer', () => {
  it.each(methods)('%s: its well-formed answer decodes and round-trips', (method) => {
    const text = JSON.stringify(answerFixtures[method]);
    // checkOutcome alone would accept a DecodeError, so success is required separately for the
    // fixture.
    expect(() => answerDecoders[method](text)).not.toThrow();
    checkOutcome(method, text);
  });

  it.each(methods)('%s: mutated answers give a record or a decoding error', (method) => {
    const fixture = answerFixtures[method];
    const paths = pathsOf(fixture);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(paths.length - 1), change), { minLength: 1, maxLength: 3 }),
        (changes) => {
          let answer = fixture;
          for (const [index, next] of changes) {
            // Earlier changes can add or remove places, so the paths are listed afresh. The index
            // was drawn for the untouched fixture and is wrapped to fit: index 7 with 5 live paths
            // picks path 2.
            const livePaths = pathsOf(answer);
            // Once the answer is a scalar or empty there is nothing left to change, and the
            // remainder by zero would be NaN.
            if (livePaths.length === 0) break;
            answer = mutate(answer, livePaths[index % livePaths.length], next);
          }
          checkOutcome(method, JSON.stringify(answer));
        },
      ),
      { numRuns: 150 },
    );
  });

  // The third generator puts its value under ONLINE_MP3, so that some inputs get past the outer
  // key and reach the checks below it.
  it('random texts and JSON values give a record or a decoding error', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...(Object.keys(answerDecoders) as MethodName[])),
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((value) => JSON.stringify({ ONLINE_MP3: value })),
        ),
        (method, text) => checkOutcome(method, text),
      ),
      { numRuns: 500 },
    );
  });
});
