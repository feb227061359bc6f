import type { Db } from './db';
import type { Limits, RateCounter } from './limits';

export type LogFn = (line: string) => void;

export interface Fault {
  status?: number;
  delayMs?: number;
  kind?: 'nonjson' | 'malformed' | 'wrongshape';
  data?: unknown;
  hasData: boolean;
  /** Requests left to apply it to; undefined means until cleared. */
  times?: number;
}

/** One request of the scenario log as `/__scenario/requests` answers it. */
export interface LoggedRequest {
  seq: number;
  op: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body (or form fields); null without a body or when it was cut. */
  body: unknown;
  /** True when the body was longer than the log keeps; `body` is then null. */
  body_cut: boolean;
  headers: Record<string, string>;
  status: number;
  at: number;
}

/** How the log holds a request: the body as its JSON text, cut at a size, never as live objects. */
export interface StoredRequest extends Omit<LoggedRequest, 'body'> {
  bodyText: string | null;
  /** Characters this entry counts against the log's total. */
  size: number;
}

/** What every handler may reach: the database, the clock, the public origin and the test knobs. */
export interface Ctx {
  db: Db;
  publicUrl: string;
  /** Further origins the service is reached by (a LAN address, a proxy), as the cashier accepts them. */
  publicOrigins: string[];
  scenarios: boolean;
  log: LogFn;
  clockOffsetMs: number;
  now(): number;
  faults: Map<string, Fault>;
  requests: StoredRequest[];
  /** Sum of the stored entries' sizes. */
  requestChars: number;
  requestSeq: number;
  fixedSmsCode: string | null;
  /** The secret every scenario request must carry; null when the interface is off. */
  scenarioKey: string | null;
  /** Development delivery of SMS codes: written to the log in the clear. Off unless asked for. */
  smsToLog: boolean;
  /** What one client, number or account may ask for in a while, and the counts so far. */
  limits: Limits;
  counters: RateCounter;
  /** The simulated cashier under /cashier/ is mounted (a development tool: it pays any order). */
  cashier: boolean;
  /** Turns a stored address such as /static/cover/1.svg into one the app can load. */
  abs(url: string): string;
}

export { DAY_MS } from './time';
