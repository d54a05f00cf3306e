// Store work as steps: a generator yields each statement it needs and is handed
// the result, so one body of logic runs at once over SQLite (whose calls answer
// immediately, a whole change inside one savepoint) and awaits each answer over
// PostgreSQL. Statements name their values `@name`.

export type Params = Record<string, unknown>;
export type Row = Record<string, unknown>;

export type Request =
  | { kind: 'rows' | 'values' | 'one' | 'run'; sql: string; params: Params }
  /** Every change of `steps` lands, or none does. */
  | { kind: 'atomic'; steps: Steps<unknown> }
  /** Independent reads, which a database server may answer side by side. */
  | { kind: 'together'; steps: Steps<unknown>[] };

export type Steps<T> = Generator<Request, T, unknown>;

/**
 * One request as a step: handed out once, then done with what it was answered.
 * A plain iterator costs less than a generator of its own on every statement.
 */
class Ask<T> {
  private asked = false;
  constructor(private readonly request: Request) {}
  [Symbol.iterator]() {
    return this;
  }
  next(answer?: unknown): IteratorResult<Request, T> {
    if (this.asked) return { done: true, value: answer as T };
    this.asked = true;
    return { done: false, value: this.request };
  }
  // A failed request fails the step, for its caller to catch.
  throw(error: unknown): never {
    throw error;
  }
}

const ask = <T>(request: Request) => new Ask<T>(request) as unknown as Steps<T>;

/** The rows a statement gives, as named values. */
export const rows = (sql: string, params: Params = {}) => ask<Row[]>({ kind: 'rows', sql, params });

/** The rows a statement gives, each as its values in column order. */
export const values = (sql: string, params: Params = {}) =>
  ask<unknown[][]>({ kind: 'values', sql, params });

export const one = (sql: string, params: Params = {}) =>
  ask<Row | undefined>({ kind: 'one', sql, params });

/** Runs a change; gives the number of rows it changed. */
export const run = (sql: string, params: Params = {}) => ask<number>({ kind: 'run', sql, params });

export const atomic = <T>(steps: Steps<T>) => ask<T>({ kind: 'atomic', steps });

/**
 * The steps `make` gives, run atomically. Made once and called with arguments:
 * a generator function made anew on every call costs microseconds each time.
 */
export const atomically =
  <A extends unknown[], T>(make: (...args: A) => Steps<T>) =>
  (...args: A): Steps<T> =>
    atomic(make(...args));

export const together = <T extends unknown[]>(...steps: { [K in keyof T]: Steps<T[K]> }) =>
  ask<T>({ kind: 'together', steps });

/** Runs steps to their end, handing each request to `answer` at once. */
export function runNow<T>(steps: Steps<T>, answer: (request: Request) => unknown): T {
  let next = steps.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = answer(next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** Runs steps to their end, awaiting each answer. */
export async function runAwaiting<T>(
  steps: Steps<T>,
  answer: (request: Request) => Promise<unknown>,
): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = await answer(next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}
