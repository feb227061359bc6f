import { randomBytes } from 'node:crypto';
import { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Context } from 'hono';
import { userByToken } from './accounts';
import type { Ctx, LogFn, StoredRequest } from './context';
import type { Db } from './db';
import { DEFAULT_LIMITS, RateCounter } from './limits';
import type { Limits } from './limits';
import { ApiError, BODY_LIMIT, Refusal } from './http';
import { API_PREFIX, OPS } from './ops';
import type { Handler, OpDef, OpName } from './ops';
import { authHandlers } from './routes/auth';
import { bookHandlers } from './routes/books';
import { payHandlers } from './routes/pay';
import { policyHandlers } from './routes/policy';
import { pubHandlers } from './routes/pub';
import { recordRequest } from './request_log';
import { mountScenarios } from './routes/scenario';
import { faultInjector } from './routes/scenario/faults';
import { mountSite } from './routes/site';
import { welfareHandlers } from './routes/welfare';
import { unsafePathReason } from './safe_path';
import { isSeeded, seedDatabase } from './seed';

export interface ServiceOptions {
  db: Db;
  /** Origin written into picture addresses and pay pages, without a trailing slash. */
  publicUrl: string;
  /** Further public addresses of the service, whose pages the cashier takes a payment from. */
  publicOrigins?: string[];
  scenarios: boolean;
  /**
   * The secret scenario requests must carry in `X-Scenario-Key`; a random one is made when the
   * interface is on and none is given (read it from the context).
   */
  scenarioKey?: string;
  /** Writes each SMS code to the log in the clear (development delivery). */
  smsToLog?: boolean;
  /** Limits per client, number and account; the defaults protect a service run in earnest. */
  limits?: Partial<Limits>;
  /** Mounts the simulated cashier, which pays any order it is shown: for development and tests. */
  cashier?: boolean;
  log: LogFn;
}

const HANDLERS: Record<OpName, Handler> = {
  ...authHandlers,
  ...pubHandlers,
  ...bookHandlers,
  ...payHandlers,
  ...policyHandlers,
  ...welfareHandlers,
};

interface ReadBody {
  body: Record<string, unknown>;
  /** The body's JSON text for the request log (form fields as JSON), null without one. */
  text: string | null;
}

/** Reads an operation's body: a JSON object (empty means {}), or form fields for the form operation. */
async function readBody(c: Context, op: OpDef): Promise<ReadBody> {
  if (op.method !== 'POST') return { body: {}, text: null };
  if (op.form) {
    const type = c.req.header('content-type') ?? '';
    if (!type.includes('multipart/form-data') && !type.includes('application/x-www-form-urlencoded')) {
      throw new ApiError(400, '请求体须为表单');
    }
    let fields: Record<string, unknown>;
    try {
      fields = await c.req.parseBody();
    } catch {
      throw new ApiError(400, '表单无法解析');
    }
    const out: Record<string, unknown> = {};
    for (const [k, val] of Object.entries(fields)) out[k] = typeof val === 'string' ? val : '';
    return { body: out, text: JSON.stringify(out) };
  }
  const incoming = bodyOnSocket.has(c.req.raw) ? nodeIncoming(c) : undefined;
  let raw: string;
  try {
    raw = incoming ? await readIncoming(incoming) : await c.req.text();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    // The client stopped sending: a 400 (if anyone still listens), never a 500 in the log.
    throw new ApiError(400, '请求体不完整');
  }
  if (raw.trim() === '') return { body: {}, text: '{}' };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new ApiError(400, '请求体不是有效的 JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError(400, '请求体须为 JSON 对象');
  return { body: body as Record<string, unknown>, text: raw };
}

/** The Node request under the Hono one, when the service runs on @hono/node-server. */
function nodeIncoming(c: Context): IncomingMessage | undefined {
  const env = c.env as { incoming?: unknown } | undefined;
  return env?.incoming instanceof IncomingMessage ? env.incoming : undefined;
}

/** Requests whose body is to be read from the Node request, not through a web Request. */
const bodyOnSocket = new WeakSet<Request>();

/** A body as text, decoded as a web Request's text() does (UTF-8, a leading BOM dropped). */
function readIncoming(incoming: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.once('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    });
    incoming.once('error', reject);
    incoming.once('close', () => {
      if (!incoming.complete) reject(new Error('request body cut short'));
    });
  });
}

/** Answers below this many bytes are sent as they are: compressing them gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * A success answer, compressed with brotli (or gzip) when the client takes it and the text is
 * large enough: chapter texts and book lists shrink to a fraction. Done on the text at once
 * rather than through a stream, which costs more per request than the compression itself.
 */
function jsonAnswer(c: Context, value: unknown): Response {
  const text = JSON.stringify(value);
  const type = { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' };
  const accepts = (c.req.header('accept-encoding') ?? '').toLowerCase();
  if (text.length < COMPRESS_FROM_BYTES / 3 || !/\b(br|gzip)\b/.test(accepts)) return c.body(text, 200, type);
  const raw = Buffer.from(text);
  if (raw.length < COMPRESS_FROM_BYTES) return c.body(text, 200, type);
  if (/\bbr\b/.test(accepts)) {
    const body = brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    return c.body(new Uint8Array(body), 200, { ...type, 'content-encoding': 'br' });
  }
  return c.body(new Uint8Array(gzipSync(raw, { level: 5 })), 200, { ...type, 'content-encoding': 'gzip' });
}

export function createContext(opts: ServiceOptions): Ctx {
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  const ctx: Ctx = {
    db: opts.db,
    publicUrl,
    publicOrigins: (opts.publicOrigins ?? []).map((u) => new URL(u).origin),
    scenarios: opts.scenarios,
    log: opts.log,
    clockOffsetMs: 0,
    now: () => Date.now() + ctx.clockOffsetMs,
    faults: new Map(),
    requests: [],
    requestChars: 0,
    requestSeq: 0,
    fixedSmsCode: null,
    scenarioKey: opts.scenarios ? (opts.scenarioKey ?? randomBytes(24).toString('base64url')) : null,
    smsToLog: opts.smsToLog ?? false,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    counters: new RateCounter(() => ctx.now()),
    cashier: opts.cashier ?? false,
    abs: (url) => (url.startsWith('/') ? publicUrl + url : url),
  };
  return ctx;
}

/** The service and its context (tests and the benchmark reach the database and clock through it). */
export function createService(opts: ServiceOptions): { app: Hono; ctx: Ctx } {
  if (!isSeeded(opts.db)) seedDatabase(opts.db);
  const ctx = createContext(opts);
  const app = new Hono();
  // Paths are judged as they arrived, before the URL parser resolved `..` and encoded dots: a front
  // server forwards by prefix, and `/api/../__scenario/…` must not climb out of the one it came by.
  app.use('*', async (c, next) => {
    const rawUrl = nodeIncoming(c)?.url;
    const reason = rawUrl === undefined ? null : unsafePathReason(rawUrl);
    if (reason === null) return next();
    ctx.log(`${c.req.method} (refused path) 400`);
    return c.json({ code: 400, msg: '请求路径无效', data: null }, 400);
  });
  // A web build may call the service from another origin with the identity headers. Preflights
  // go to Hono's middleware; other answers get the origin header before the handler makes its
  // answer (Hono's middleware sets it on an early empty answer, and merging that into the real
  // one turns the body into a stream that must be read back — about a fifth of the CPU time of a
  // request).
  const preflight = cors({
    origin: '*',
    allowHeaders: ['X', 'packageName', 'versionName', 'versionCode', 'Content-Type'],
    allowMethods: ['GET', 'POST'],
  });
  app.use('/api/*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    c.header('Access-Control-Allow-Origin', '*');
    await next();
    // An answer built as a bare Response (an injected fault) did not take the prepared header.
    if (!c.res.headers.has('Access-Control-Allow-Origin'))
      c.res.headers.set('Access-Control-Allow-Origin', '*');
  });
  const limit = bodyLimit({
    maxSize: BODY_LIMIT,
    // The rest of the body is never read, so the connection cannot be reused.
    onError: (c) => c.json({ code: 413, msg: '请求体过大', data: null }, 413, { Connection: 'close' }),
  });
  // A GET or HEAD has no body; asking for one would build the full web Request for nothing. A body
  // of a declared length is judged by the header and later read straight from the socket; only a
  // chunked one is counted by Hono's middleware.
  app.use('/api/*', (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const incoming = nodeIncoming(c);
    const length = c.req.header('content-length');
    if (!incoming || length === undefined || c.req.header('transfer-encoding') !== undefined)
      return limit(c, next);
    if (parseInt(length, 10) > BODY_LIMIT) return limit(c, next);
    bodyOnSocket.add(c.req.raw);
    return next();
  });

  // Tests and demos may make an operation fail; without the scenario interface nothing is looked up.
  const injectFault = opts.scenarios ? faultInjector(ctx) : null;
  for (const [name, op] of Object.entries(OPS) as [OpName, OpDef][]) {
    const handler = HANDLERS[name];
    app.on(op.method, API_PREFIX + op.path, async (c) => {
      const started = performance.now();
      const query = c.req.query();
      let entry: StoredRequest | undefined;
      let res: Response;
      try {
        const { body, text } = await readBody(c, op).catch((e: unknown) => {
          entry = record(c, name, query, null);
          throw e;
        });
        entry = record(c, name, query, text);
        const faulted = injectFault ? await injectFault(c, name) : null;
        if (faulted) {
          res = faulted;
        } else {
          const token = c.req.header('x');
          const user = op.auth === 'none' ? null : userByToken(ctx.db, token, ctx.now());
          if (op.auth === 'user' && !user)
            throw new ApiError(401, token ? '登录已失效，请重新登录' : '请先登录');
          const client = nodeIncoming(c)?.socket.remoteAddress ?? '';
          const data = handler({ ctx, query, body, user, token, client });
          res = jsonAnswer(c, { code: 0, msg: 'ok', data: data ?? null });
        }
      } catch (e) {
        if (e instanceof ApiError)
          res = c.json({ code: e.status, msg: e.message, data: null }, e.status as 400);
        else if (e instanceof Refusal) res = c.json({ code: 1, msg: e.message, data: e.data ?? null });
        else {
          ctx.log(`[error] ${name}: ${e instanceof Error ? e.message : String(e)}`);
          res = c.json({ code: 500, msg: '服务内部错误', data: null }, 500);
        }
      }
      if (entry) entry.status = res.status;
      // Operation, status and time only: no token, no query, no body.
      ctx.log(`${op.method} ${name} ${res.status} ${(performance.now() - started).toFixed(1)}ms`);
      return res;
    });
  }

  function record(
    c: Context,
    op: string,
    query: Record<string, string>,
    bodyText: string | null,
  ): StoredRequest | undefined {
    if (!ctx.scenarios) return undefined;
    return recordRequest(
      ctx,
      { op, method: c.req.method, path: c.req.path, query, headers: c.req.raw.headers, at: ctx.now() },
      bodyText,
    );
  }

  // Pictures, the cashier and the scenario interface get a line each as well; their paths carry
  // no token.
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/api/')) return next();
    const started = performance.now();
    await next();
    ctx.log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });
  mountSite(app, ctx);
  if (opts.scenarios) mountScenarios(app, ctx);
  app.all('/api/*', (c) => c.json({ code: 404, msg: '接口不存在', data: null }, 404));
  app.onError((e, c) => {
    ctx.log(`[error] ${c.req.method} ${c.req.path}: ${e.message}`);
    return c.json({ code: 500, msg: '服务内部错误', data: null }, 500);
  });
  return { app, ctx };
}

export function createApp(opts: ServiceOptions): Hono {
  return createService(opts).app;
}
