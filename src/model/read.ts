/**
 * Field readers and writers shared by the wire records.
 *
 * A record is described by a schema: field name → how its JSON key is read and
 * written. Reading is strict: a value of the wrong JSON type throws, JSON null
 * and a missing key leave the field absent, nothing is converted (except where a
 * record's own field reader says so).
 */

export type JsonObject = Record<string, unknown>;

/** A service answer or cached value that does not have the shape a record needs. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    expected: string,
    /** What was found, as a JSON type name (never the value: it may be a secret). */
    got: string,
  ) {
    super(
      key === undefined
        ? `${record}: expected ${expected}, got ${got}`
        : `${record} "${key}": expected ${expected}, got ${got}`,
    );
    this.name = 'RecordFormatError';
  }
}

/** The JSON type of a value, for error texts (never the value itself). */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Field<T> {
  readonly key: string;
  /** Reads the field from the whole map (a few fields look at other keys). */
  read(map: JsonObject, record: string): T | undefined;
  write(value: T | undefined): unknown;
}

// Methods of Field are bivariant, so every Field<T> fits here.
export type Schema = Record<string, Field<unknown>>;

/** The constructor argument of a record: every field optional. */
export type FieldsOf<S extends Schema> = {
  [K in keyof S]?: S[K] extends Field<infer T> ? T : never;
};

/** What a nested record's class offers. */
export interface RecordClass<R extends { toJson(): JsonObject }> {
  fromMap(map: unknown): R | undefined;
}

function scalar<T>(key: string, expected: string, test: (value: unknown) => value is T): Field<T> {
  return {
    key,
    read(map, record) {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (!test(value)) throw new RecordFormatError(record, key, expected, jsonTypeOf(value));
      return value;
    },
    write: (value) => value ?? null,
  };
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export const int = (key: string): Field<number> => scalar(key, 'an integer', isInteger);
export const text = (key: string): Field<string> => scalar(key, 'text', isText);
export const bool = (key: string): Field<boolean> => scalar(key, 'a boolean', isBoolean);
/** A JSON object, taken unchanged. */
export const object = (key: string): Field<JsonObject> =>
  scalar(key, 'a JSON object', isJsonObject);
/** A JSON array whose elements are taken unchanged. */
export const list = (key: string): Field<unknown[]> => scalar(key, 'a JSON array', isArray);

/** A nested record, made with its own fromMap from a JSON object. */
export function record<R extends { toJson(): JsonObject }>(
  key: string,
  cls: RecordClass<R>,
): Field<R> {
  return {
    key,
    read(map, name) {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value))
        throw new RecordFormatError(name, key, 'a JSON object', jsonTypeOf(value));
      return cls.fromMap(value);
    },
    write: (value) => (value === undefined ? null : value.toJson()),
  };
}

/**
 * Checks the map and reads every field in schema order.
 * Absent or null map → undefined; any other non-object throws.
 */
export function readFields<S extends Schema>(
  name: string,
  schema: S,
  map: unknown,
): FieldsOf<S> | undefined {
  if (map === undefined || map === null) return undefined;
  if (!isJsonObject(map))
    throw new RecordFormatError(name, undefined, 'a JSON object', jsonTypeOf(map));
  const out: Record<string, unknown> = {};
  for (const [field, spec] of Object.entries(schema)) {
    out[field] = spec.read(map, name);
  }
  return out as FieldsOf<S>;
}

/** The JSON form: every key in schema order, absent written as null. */
export function writeFields<S extends Schema>(schema: S, values: FieldsOf<S>): JsonObject {
  const out: JsonObject = {};
  for (const [field, spec] of Object.entries(schema)) {
    out[spec.key] = spec.write((values as Record<string, unknown>)[field]);
  }
  return out;
}

/** Copies the schema's fields from a constructor argument onto the record. */
export function assignFields<S extends Schema>(
  target: FieldsOf<S>,
  schema: S,
  init: FieldsOf<S> | undefined,
): void {
  if (!init) return;
  const src = init as Record<string, unknown>;
  const dst = target as Record<string, unknown>;
  for (const field of Object.keys(schema)) {
    if (src[field] !== undefined) dst[field] = src[field];
  }
}
