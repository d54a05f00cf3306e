// Strict decoding shared by every answer record: one error kind that names the
// offending key, field codecs by kind, and records defined from their fields.

export type JsonObject = Record<string, unknown>;

/** The one failure of every decoder: the path of the wrong key and what was wrong. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path || '(answer)'}: ${problem}`);
    this.name = 'DecodeError';
  }

  /** The same failure seen from the record that holds `prefix`. */
  within(prefix: string): DecodeError {
    const path = !this.path
      ? prefix
      : this.path.startsWith('[')
        ? prefix + this.path
        : `${prefix}.${this.path}`;
    return new DecodeError(path, this.problem);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError('', `expected an object, got ${kindOf(value)}`);
  return value;
}

/** Parses an answer text and requires an object at its top. */
export function parseAnswer(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodeError('', 'the answer is not JSON');
  }
  return requireObject(value);
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

// Own keys only: a JSON key such as "constructor" must not reach the prototype.
function lookup(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** A field omitted from `toJson` (a second view of a key another field writes). */
export const OMIT: unique symbol = Symbol('omit');

export interface Field<T> {
  readonly key: string;
  read(obj: JsonObject): T;
  write(value: T): unknown;
}

function wrong(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(key, `expected ${expected}, got ${kindOf(value)}`);
}

function scalar<T>(key: string, expected: string, test: (v: unknown) => v is T): Field<T> {
  return {
    key,
    read(obj) {
      const value = lookup(obj, key);
      if (!test(value)) throw wrong(key, expected, value);
      return value;
    },
    write: (value) => value,
  };
}

function optionalScalar<T>(
  key: string,
  expected: string,
  test: (v: unknown) => v is T,
): Field<T | null> {
  return {
    key,
    read(obj) {
      const value = lookup(obj, key);
      if (value === undefined || value === null) return null;
      if (!test(value)) throw wrong(key, expected, value);
      return value;
    },
    write: (value) => value,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A record class, or anything with a constructor for T and a decoder giving T. */
export interface RecordType<T> {
  new (values: never): T;
  fromJson(json: unknown): unknown;
}

function decodeAs<T>(type: RecordType<T>, json: unknown): T {
  return type.fromJson(json) as T;
}

interface Encodable {
  toJson(): JsonObject;
}

function readList<T>(key: string, value: unknown, item: RecordType<T>): T[] {
  if (!Array.isArray(value)) throw wrong(key, 'a list', value);
  return value.map((element, i) => {
    try {
      return decodeAs(item, element);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(`${key}[${i}]`);
      throw error;
    }
  });
}

function readNested<T>(key: string, value: unknown, item: RecordType<T>): T {
  try {
    return decodeAs(item, value);
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(key);
    throw error;
  }
}

/** The field codecs, by kind and by rule. */
export const f = {
  text: (key: string) => scalar(key, 'a text', isText),
  optText: (key: string) => optionalScalar(key, 'a text', isText),
  flag: (key: string) => scalar(key, 'a flag', isFlag),
  optFlag: (key: string) => optionalScalar(key, 'a flag', isFlag),
  /** A flag whose missing or null value reads as false. */
  flagOrFalse: (key: string): Field<boolean> => {
    const inner = optionalScalar(key, 'a flag', isFlag);
    return { key, read: (obj) => inner.read(obj) ?? false, write: (value) => value };
  },
  whole: (key: string) => scalar(key, 'a whole number', isWhole),
  optWhole: (key: string) => optionalScalar(key, 'a whole number', isWhole),
  /** Any JSON value, carried unchanged; missing reads as null. */
  anyValue: (key: string): Field<unknown> => ({
    key,
    read: (obj) => lookup(obj, key) ?? null,
    write: (value) => value,
  }),
  anyList: (key: string): Field<unknown[]> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      if (!Array.isArray(value)) throw wrong(key, 'a list', value);
      return value;
    },
    write: (value) => value,
  }),
  list: <T extends Encodable>(key: string, item: RecordType<T>): Field<T[]> => ({
    key,
    read: (obj) => readList(key, lookup(obj, key), item),
    write: (value) => value.map((element) => element.toJson()),
  }),
  /** A list whose missing or null key reads as an empty list. */
  listOrEmpty: <T extends Encodable>(key: string, item: RecordType<T>): Field<T[]> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      return value === undefined || value === null ? [] : readList(key, value, item);
    },
    write: (value) => value.map((element) => element.toJson()),
  }),
  /** A list whose missing or null key leaves it absent. */
  optList: <T extends Encodable>(key: string, item: RecordType<T>): Field<T[] | null> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      return value === undefined || value === null ? null : readList(key, value, item);
    },
    write: (value) => (value === null ? null : value.map((element) => element.toJson())),
  }),
  object: <T extends Encodable>(key: string, item: RecordType<T>): Field<T> => ({
    key,
    read: (obj) => readNested(key, lookup(obj, key), item),
    write: (value) => value.toJson(),
  }),
  /** An enumeration member; a value outside the table gives an absent member. */
  optEnum: <E extends string>(key: string, values: EnumValues<E>): Field<E | null> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      return typeof value === 'string' && Object.hasOwn(values.map, value)
        ? values.map[value]
        : null;
    },
    write: (value) => (value === null ? null : (values.reverse.get(value) ?? null)),
  }),
  /** An enumeration member that must be in the table. */
  enumOf: <E extends string>(key: string, values: EnumValues<E>): Field<E> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      if (typeof value === 'string' && Object.hasOwn(values.map, value)) return values.map[value];
      throw new DecodeError(
        key,
        typeof value === 'string'
          ? `"${value}" is not one of its values`
          : `expected a text, got ${kindOf(value)}`,
      );
    },
    write: (value) => values.reverse.get(value) ?? null,
  }),
  /** A member read from a key that another field carries as text; not written again. */
  enumView: <E extends string>(key: string, values: EnumValues<E>): Field<E | null> => ({
    key,
    read(obj) {
      const value = lookup(obj, key);
      return typeof value === 'string' && Object.hasOwn(values.map, value)
        ? values.map[value]
        : null;
    },
    write: () => OMIT,
  }),
};

/** Maps JSON texts to enumeration members; `reverse` is built on first use and kept. */
export class EnumValues<E extends string> {
  private reverseMap: Map<E, string> | null = null;

  constructor(readonly map: Readonly<Record<string, E>>) {}

  get reverse(): ReadonlyMap<E, string> {
    this.reverseMap ??= new Map(Object.entries(this.map).map(([text, member]) => [member, text]));
    return this.reverseMap;
  }
}

type Fields = Record<string, Field<unknown>>;
type Values<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

export interface RecordClass<F extends Fields> {
  new (values: Values<F>): Values<F> & Encodable;
  readonly fields: F;
  fromJson<R>(this: new (values: Values<F>) => R, json: unknown): R;
}

/** A record class from its fields, in key order: strict `fromJson` and `toJson`. */
export function defineRecord<F extends Fields>(fields: F): RecordClass<F> {
  class Record {
    static readonly fields = fields;

    constructor(values: Values<F>) {
      Object.assign(this, values);
    }

    static fromJson<R>(this: new (values: Values<F>) => R, json: unknown): R {
      const obj = requireObject(json);
      const values: Partial<Values<F>> = {};
      for (const name of Object.keys(fields) as (keyof F)[]) {
        values[name] = fields[name].read(obj) as Values<F>[keyof F];
      }
      return new this(values as Values<F>);
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as unknown as Values<F>;
      for (const name of Object.keys(fields) as (keyof F & string)[]) {
        const written = fields[name].write(self[name]);
        if (written !== OMIT) out[fields[name].key] = written;
      }
      return out;
    }
  }
  return Record as unknown as RecordClass<F>;
}

/** A text-level decoder: the answer text to the container record. */
export function textDecoder<R>(type: RecordType<R>): (text: string) => R {
  return (text) => decodeAs(type, parseAnswer(text));
}
