import type { Db } from './db';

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

export interface LoggedRequest {
  seq: number;
  op: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  status: number;
  at: number;
}

/** What every handler may reach: the database, the clock, the public origin and the test knobs. */
export interface Ctx {
  db: Db;
  publicUrl: string;
  scenarios: boolean;
  log: LogFn;
  clockOffsetMs: number;
  now(): number;
  faults: Map<string, Fault>;
  requests: LoggedRequest[];
  requestSeq: number;
  fixedSmsCode: string | null;
  /** Turns a stored address such as /static/cover/1.svg into one the app can load. */
  abs(url: string): string;
}

export const DAY_MS = 86_400_000;
