// The one client of the reading service: the transport (identity headers, time-out, error
// statuses turned into small bodies) and the dispatch of every operation of the table in
// `operations.ts`, raw (`send`) or decoded (`ask`). The early answers of start-up (`ask_ahead.ts`)
// and the wait for a sign-in (`identity_gate.ts`) are pieces of their own.
import { packageName as appPackageName, serviceBase } from '@config';
import { readAnswer } from './answer';
import type { Answer } from './answer';
import { AskAhead } from './ask_ahead';
import { API_PREFIX, ENDPOINTS } from './endpoints';
import type { EndpointDef } from './endpoints';
import { IdentityGate } from './identity_gate';
import { OPERATIONS } from './operations';
import type { ArgsOf, DataOf, Operation, OperationName } from './operations';
import { decodeJson } from '@model/json_value';
import type { SettingsStore } from '@platform/settings_store';
import type { ApiResponse } from './response';

export { aheadKeepMs } from './ask_ahead';
export { serviceDate } from './operations';
export type { PolicyIdEntry, QueryValue, RechargeRequest } from './operations';
export type { Answer } from './answer';
export type { ApiResponse } from './response';

export type QueryMap = Record<string, string>;
export type JsonBody = Record<string, unknown>;

export interface ApiProviderOptions {
  /** Base address; every path is appended to it. Defaults to the build setting. */
  baseUrl?: string;
  /** Time-out of one request, connection and answer together. */
  timeoutMs?: number;
  /** The HTTP client; the global fetch unless given. */
  fetch?: typeof fetch;
  /** How long a request that needs the identity waits for a sign-in on its way. */
  identityWaitMs?: number;
}

export const defaultTimeoutMs = 10_000;
/** A sign-in answers within its own time-out; a request waiting for it waits no longer. */
export const identityWaitMs = defaultTimeoutMs;

const notFoundBody = { code: 404, msg: '请求的资源不存在' };
const unknownErrorBody = { code: 500, msg: '未知错误' };

/** Longer than any reason the service gives; a larger error body is not read. */
const REASON_BODY_LIMIT = 4096;

/** The `msg` text of an error answer's JSON body, when it has one. */
async function readReason(res: Response): Promise<string | undefined> {
  const length = Number(res.headers.get('content-length') ?? '0');
  if (length > REASON_BODY_LIMIT) return undefined;
  try {
    const text = await res.text();
    if (text.length > REASON_BODY_LIMIT) return undefined;
    const json = JSON.parse(text) as unknown;
    const msg = typeof json === 'object' && json !== null ? (json as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' ? msg : undefined;
  } catch {
    return undefined;
  }
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.name}: ${error.message}${causeText}`;
  }
  return String(error);
}

/**
 * The one client of the reading service. Adds the identity headers once a token is stored,
 * turns error statuses into small `code`/`msg` bodies and transport failures into responses
 * without status or body. It never throws to its callers.
 */
export class ApiProvider {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  /** GETs started ahead of the screen that will make them. */
  private readonly early = new AskAhead();
  private readonly identity: IdentityGate;

  constructor(
    private readonly store: SettingsStore,
    options: ApiProviderOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? serviceBase).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.identity = new IdentityGate(store, options.identityWaitMs ?? identityWaitMs);
  }

  // ---- the identity (see identity_gate.ts) -----------------------------------------------------

  /** A sign-in is due: requests that need the identity wait for the next `signingIn` to end. */
  expectSignIn(): void {
    this.identity.expectSignIn();
  }

  /** Runs a sign-in: requests that need the identity wait until it has ended, whatever its outcome. */
  signingIn<T>(work: () => Promise<T>): Promise<T> {
    return this.identity.signingIn(work);
  }

  /** The silent sign-in a 401 calls (once per request); without one a 401 goes to the caller. */
  setSilentSignIn(signIn: (() => Promise<boolean>) | undefined): void {
    this.identity.setSilentSignIn(signIn);
  }

  // ---- transport -------------------------------------------------------------------------

  /** The identity headers, present only once a token is stored. */
  private identityHeaders(): Record<string, string> {
    const token = this.store.get('token');
    if (token === undefined) return {};
    return {
      X: token,
      packageName: appPackageName,
      versionName: this.store.get('versionName') ?? '',
      versionCode: this.store.get('versionCode') ?? '',
    };
  }

  private url(path: string, query?: QueryMap): string {
    let url = this.baseUrl + API_PREFIX + path;
    if (query && Object.keys(query).length > 0) {
      url += (path.includes('?') ? '&' : '?') + new URLSearchParams(query).toString();
    }
    return url;
  }

  private async transmit(path: string, init: RequestInit, query?: QueryMap): Promise<ApiResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort(new DOMException(`no answer within ${this.timeoutMs} ms`, 'TimeoutError'));
    }, this.timeoutMs);
    try {
      const headers = { ...(init.headers as Record<string, string> | undefined), ...this.identityHeaders() };
      const res = await this.fetchImpl(this.url(path, query), {
        ...init,
        headers,
        redirect: 'follow',
        signal: controller.signal,
      });
      if (res.status !== 200) {
        const reason = res.status >= 400 && res.status < 500 ? await readReason(res) : undefined;
        if (reason === undefined) void res.body?.cancel().catch(() => undefined);
        return {
          status: res.status,
          statusText: '',
          headers: {},
          body: res.status === 404 ? { ...notFoundBody } : { ...unknownErrorBody },
          ...(reason === undefined ? {} : { reason }),
        };
      }
      const text = await res.text();
      const response: ApiResponse = {
        status: res.status,
        statusText: res.statusText,
        headers: headersToRecord(res.headers),
      };
      if (text.length > 0) response.body = decodeBody(res.headers.get('content-type'), text);
      return response;
    } catch (error) {
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      const statusText = describeError(reason);
      console.error(`[api] ${init.method ?? 'GET'} ${path} failed: ${statusText}`);
      return { statusText, headers: {} };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Starts the GETs `ask` makes now, before the code of the screen that needs them has loaded
   * (see ask_ahead.ts). Only for answers that do not depend on the identity: the request goes out
   * with the identity of this moment.
   */
  ahead(ask: (api: ApiProvider) => unknown): void {
    this.early.during(() => ask(this));
  }

  /** GET with the map as query string. */
  get(path: string, query?: QueryMap): Promise<ApiResponse> {
    // Every GET but the few around an early one goes straight out, without building its address here.
    if (this.early.keeping) {
      const answer = this.transmit(path, { method: 'GET' }, query);
      this.early.keep(this.url(path, query), answer);
      return answer;
    }
    if (this.early.waiting) {
      const early = this.early.take(this.url(path, query));
      if (early) return early;
    }
    return this.transmit(path, { method: 'GET' }, query);
  }

  /** POST with the map as one JSON object. */
  postJson(path: string, body: JsonBody): Promise<ApiResponse> {
    return this.transmit(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  }

  /** POST with the fields as a multipart form (the boundary is chosen by the HTTP client). */
  postForm(path: string, fields: Record<string, string>): Promise<ApiResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return this.transmit(path, { method: 'POST', body: form });
  }

  /**
   * Sends an operation of the table and answers the service's answer as it came: a GET with the
   * payload as query, a POST as JSON or a form. Requests that need the identity go through the gate.
   */
  send<N extends OperationName>(name: N, ...args: ArgsOf<N>): Promise<ApiResponse> {
    const def: EndpointDef = ENDPOINTS[name];
    const op = OPERATIONS[name] as Operation<ArgsOf<N>, unknown>;
    const payload = op.request(...args);
    const path = def.path + (op.pathSuffix?.(...args) ?? '');
    const go = (): Promise<ApiResponse> => {
      if (def.method === 'GET') return this.get(path, payload as QueryMap);
      if (def.form) return this.postForm(path, payload as Record<string, string>);
      return this.postJson(path, payload);
    };
    return def.auth === 'none' ? go() : this.identity.withIdentity(go);
  }

  /** Sends an operation and decodes its answer with the table's decoder: `ok` with the record, or why not. */
  async ask<N extends OperationName>(name: N, ...args: ArgsOf<N>): Promise<Answer<DataOf<N>>> {
    const read = OPERATIONS[name].read as (data: unknown) => DataOf<N>;
    return readAnswer(await this.send(name, ...args), read);
  }
}

/** JSON content types decode (raw text when that fails); every other type stays text. */
export function decodeBody(contentType: string | null, text: string): unknown {
  if (contentType?.toLowerCase().includes('application/json')) {
    try {
      return decodeJson(text);
    } catch {
      return text;
    }
  }
  return text;
}
