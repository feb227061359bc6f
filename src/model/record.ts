import * as v from 'valibot';

/** Thrown by a record reader when a JSON value does not have the record's shape. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

export type JsonObject = Record<string, unknown>;

export interface RecordReader<T> {
  /** Reads one record and builds it; use inside another record's entries for nested records. */
  readonly schema: v.GenericSchema<unknown, T>;
  /** Reads one record from a JSON object; throws `RecordReadError` on a bad shape. */
  one(json: unknown): T;
  /** Reads a JSON array of records, keeping its order; one bad element fails the whole list. */
  list(json: unknown): T[];
  /** Writes the record's JSON keys, in their declared order. */
  write(record: T): JsonObject;
}

type Writers<E> = { [K in keyof E]?: (value: never) => unknown };

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

// Nested records write themselves; lists are copied so the written object never shares an array
// with the record.
function writeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => writeValue(item));
  return hasToJson(value) ? value.toJson() : value;
}

function failure(name: string, issues: readonly v.BaseIssue<unknown>[]): RecordReadError {
  const issue = issues[0];
  const path = issue ? v.getDotPath(issue) : null;
  return new RecordReadError(`${name}: ${path ? `${path}: ` : ''}${issue?.message ?? 'cannot be read'}`);
}

/**
 * The reader and writer of one record. `entries` lists the JSON keys in the order they are written;
 * `make` gives the record's default form, which a successful read fills with every listed key (fields
 * that are not JSON keys keep their defaults). The class must hold every key with the read type.
 */
export function recordReader<
  E extends v.ObjectEntries,
  T extends v.InferOutput<v.ObjectSchema<E, undefined>>,
>(name: string, entries: E, make: () => T, writers: Writers<E> = {}): RecordReader<T> {
  const keys = Object.keys(entries);
  const schema = v.pipe(
    v.object(entries),
    v.transform((fields) => Object.assign(make(), fields)),
  );
  const listSchema = v.array(schema);
  return {
    schema,
    one(json) {
      const result = v.safeParse(schema, json);
      if (!result.success) throw failure(name, result.issues);
      return result.output;
    },
    list(json) {
      const result = v.safeParse(listSchema, json);
      if (!result.success) throw failure(`${name} list`, result.issues);
      return result.output;
    },
    write(record) {
      const out: JsonObject = {};
      for (const key of keys) {
        const value = (record as JsonObject)[key];
        const writer = (writers as Record<string, ((value: unknown) => unknown) | undefined>)[key];
        out[key] = writer ? writer(value) : writeValue(value);
      }
      return out;
    },
  };
}
