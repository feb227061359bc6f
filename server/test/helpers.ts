import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createService } from '../src/app';
import type { Ctx } from '../src/context';
import { openDb } from '../src/db';
import { DEFAULT_LIMITS } from '../src/limits';
import type { Limits } from '../src/limits';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export interface CallInit {
  method?: string;
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
}

export interface Running {
  base: string;
  ctx: Ctx;
  logs: string[];
  /** Calls an operation under /api/android/v1.0/ and returns status and decoded body. */
  call<T = unknown>(path: string, init?: CallInit): Promise<{ status: number; body: Envelope<T> }>;
  scenario<T = Record<string, unknown>>(
    route: string,
    body?: unknown,
  ): Promise<{ status: number; body: T & { ok: boolean; error?: string } }>;
  login(uuid?: string): Promise<string>;
  close(): Promise<void>;
}

/** Limits high enough for tests that sign up many devices and post many orders from loopback. */
export const RELAXED_LIMITS: Limits = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((k) => [k, 1_000_000]),
) as unknown as Limits;

/** Starts the service in-process on a free loopback port over a fresh temporary database. */
export async function startService(
  opts: {
    scenarios?: boolean;
    smsToLog?: boolean;
    scenarioKey?: string;
    limits?: Partial<Limits>;
    cashier?: boolean;
    publicOrigins?: string[];
  } = {},
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'svc-test-'));
  const db = openDb(join(dir, 'service.db'));
  const logs: string[] = [];
  let base = '';
  const { app, ctx } = createService({
    db,
    publicUrl: 'http://placeholder',
    scenarios: opts.scenarios ?? true,
    smsToLog: opts.smsToLog ?? true,
    scenarioKey: opts.scenarioKey,
    limits: { ...RELAXED_LIMITS, ...opts.limits },
    cashier: opts.cashier ?? true,
    publicOrigins: opts.publicOrigins,
    log: (l) => logs.push(l),
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx.publicUrl = base;
  ctx.abs = (url) => (url.startsWith('/') ? base + url : url);

  const call: Running['call'] = async (path, init = {}) => {
    const method = init.method ?? (init.body !== undefined ? 'POST' : 'GET');
    const qs = init.query ? `?${new URLSearchParams(init.query).toString()}` : '';
    const headers: Record<string, string> = {};
    if (init.token) headers.X = init.token;
    let payload: string | undefined;
    if (init.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    }
    const res = await fetch(`${base}/api/android/v1.0/${path}${qs}`, { method, headers, body: payload });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body: body as never };
  };

  const scenario: Running['scenario'] = async (route, body = {}) => {
    const res = await fetch(`${base}/__scenario/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-scenario-key': ctx.scenarioKey ?? '' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body: parsed as never };
  };

  let devices = 0;
  const login = async (uuid = `device-${(devices += 1)}`) => {
    const r = await call<{ token: string }>('auth/silentLogin', {
      body: { uuid, package_name: 'aos.com.chengyuyuedu.qmvrk.app' },
    });
    return r.body.data.token;
  };

  return {
    base,
    ctx,
    logs,
    call,
    scenario,
    login,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  text: string;
}

/**
 * One request through node:http with the path exactly as given (fetch would resolve `..` and
 * encoded dots first) and any headers, Host and Origin included.
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers: opts.headers, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Presses the cashier page's button as a browser does: loads the page, and posts its form (with the
 * per-order token it carries) from the page's origin. Answers the result page's text.
 */
export async function payOnCashier(payUrl: string): Promise<string> {
  return postCashierPay(payUrl, await cashierToken(payUrl));
}

/** The pay token in the form of an order's cashier page ('' when the page has no form). */
export async function cashierToken(payUrl: string): Promise<string> {
  const page = await (await fetch(payUrl)).text();
  return /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';
}

/** Posts the cashier's pay form with this token from the page's origin; answers the page's text. */
export async function postCashierPay(payUrl: string, token: string): Promise<string> {
  const res = await fetch(`${payUrl}/pay`, {
    method: 'POST',
    headers: { origin: new URL(payUrl).origin, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return res.text();
}

/** An order of the second package paid through WeChat's H5 page, as the recharge centre sends it. */
export const WECHAT_RECHARGE = {
  recharge_id: 2,
  activity_id: 0,
  pay_way: 'WEIXIN',
  pay_type: 'H5_WEIXIN',
  source: 'recharge',
  book_id: 0,
  chapter_id: 0,
};
