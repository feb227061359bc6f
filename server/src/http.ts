import * as v from 'valibot';

/** An answer other than success: a status and a message for the envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A well-formed request the rules refuse: status 200, code 1, the given data. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = false,
  ) {
    super(message);
  }
}

export const bad = (msg: string) => new ApiError(400, msg);

/** The largest request body the service reads, on every route that takes one. */
export const BODY_LIMIT = 256 * 1024;

// Query values arrive as texts; integers among them are decimal digits.
export const qInt = v.pipe(
  v.string(),
  v.regex(/^-?\d{1,15}$/),
  v.transform((s) => Number(s)),
);
export const qPage = v.pipe(
  v.string(),
  v.regex(/^\d{1,6}$/),
  v.transform((s) => Number(s)),
  v.minValue(1),
);
export const qLimit = (max: number) =>
  v.pipe(
    v.string(),
    v.regex(/^\d{1,6}$/),
    v.transform((s) => Number(s)),
    v.minValue(1),
    v.maxValue(max),
  );
export const bInt = v.pipe(v.number(), v.safeInteger());
export const text = v.string();

/** Reads input with a schema; any failure becomes a 400 naming the key. */
export function read<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, input);
  if (r.success) return r.output;
  const issue = r.issues[0];
  const key = issue.path?.map((p) => String(p.key)).join('.') ?? '';
  if (key && issue.input === undefined) throw bad(`缺少参数 ${key}`);
  throw bad(key ? `参数 ${key} 格式不正确` : '请求格式不正确');
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The service keeps China Standard Time (UTC+8, no daylight saving) for its calendar — sign-in days,
 * "today" of the welfare totals, dates in records — whatever the machine's own time zone.
 */
export const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000;

const shifted = (ms: number) => new Date(ms + SERVICE_UTC_OFFSET_MS);

/** Calendar date of a moment in the service's time zone, year-MM-DD. */
export function fmtDate(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

export function fmtDateTime(ms: number): string {
  const d = shifted(ms);
  return `${fmtDate(ms)} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** The moment the service's day containing `ms` began. */
export function startOfDay(ms: number): number {
  const local = ms + SERVICE_UTC_OFFSET_MS;
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - SERVICE_UTC_OFFSET_MS;
}

/** The calendar day `days` after a year-MM-DD date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return fmtDate(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days, 12) - SERVICE_UTC_OFFSET_MS);
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2).replace(/\.?0+$/, '');
}
