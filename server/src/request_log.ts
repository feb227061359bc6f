// The scenario interface's request log: what the app sent, for tests to read back. It holds plain
// text only and is bounded three ways (entries, characters per entry, characters in all), so a
// flood of large or deeply nested bodies can neither grow the service's memory without end nor
// make the log unreadable.
import type { Ctx, StoredRequest } from './context';

/** Entries kept; the oldest go first. */
export const REQUEST_LOG_ENTRIES = 2000;
/** A body longer than this (in characters of its JSON text) is kept as cut: `body` null. */
export const REQUEST_LOG_BODY_CHARS = 16 * 1024;
/** Per header value, and the number of headers kept per entry. */
export const REQUEST_LOG_HEADER_CHARS = 1024;
export const REQUEST_LOG_HEADERS = 40;
/** All entries together. */
export const REQUEST_LOG_TOTAL_CHARS = 4 * 1024 * 1024;

export interface RequestFacts {
  op: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Headers;
  at: number;
}

const cut = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s);

/**
 * Adds one request. `bodyText` is the body's JSON text exactly as it parsed (or null without a
 * body); it is kept only when it fits, so what is kept always parses.
 */
export function recordRequest(ctx: Ctx, facts: RequestFacts, bodyText: string | null): StoredRequest {
  const headers: Record<string, string> = {};
  let count = 0;
  let size = 0;
  facts.headers.forEach((value, key) => {
    if (count >= REQUEST_LOG_HEADERS) return;
    count += 1;
    const name = cut(key, 100);
    const kept = cut(value, REQUEST_LOG_HEADER_CHARS);
    headers[name] = kept;
    size += name.length + kept.length;
  });
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(facts.query).slice(0, 40)) {
    const name = cut(k, 100);
    query[name] = cut(v, REQUEST_LOG_HEADER_CHARS);
    size += name.length + query[name].length;
  }
  const bodyCut = bodyText !== null && bodyText.length > REQUEST_LOG_BODY_CHARS;
  const kept = bodyCut ? null : bodyText;
  ctx.requestSeq += 1;
  const entry: StoredRequest = {
    seq: ctx.requestSeq,
    op: facts.op,
    method: facts.method,
    path: cut(facts.path, 300),
    query,
    bodyText: kept,
    body_cut: bodyCut,
    headers,
    status: 0,
    at: facts.at,
    size: size + (kept?.length ?? 0) + 200,
  };
  ctx.requests.push(entry);
  ctx.requestChars += entry.size;
  while (
    ctx.requests.length > REQUEST_LOG_ENTRIES ||
    (ctx.requestChars > REQUEST_LOG_TOTAL_CHARS && ctx.requests.length > 1)
  ) {
    ctx.requestChars -= ctx.requests.shift()!.size;
  }
  return entry;
}

export function clearRequestLog(ctx: Ctx): void {
  ctx.requests.length = 0;
  ctx.requestChars = 0;
}

/**
 * The JSON text of a list of entries as `LoggedRequest`s. A kept body is written as its own JSON
 * text, never re-serialised from objects, so a body nested thousands deep reads back as sent.
 */
export function requestLogJson(entries: readonly StoredRequest[]): string {
  const parts = entries.map((e) => {
    const { bodyText, size: _size, ...rest } = e;
    const head = JSON.stringify(rest);
    return `${head.slice(0, -1)},"body":${bodyText ?? 'null'}}`;
  });
  return `[${parts.join(',')}]`;
}
