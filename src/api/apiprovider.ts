import { packageName as appPackageName, serviceBase } from '../config';
import { API_PREFIX, ENDPOINTS } from './endpoints';
import type { EndpointDef, EndpointName } from './endpoints';
import { decodeJson } from '@model/json_value';
import type { SettingsStore } from '@platform/settings_store';

/** A service answer as callers see it. `status` is absent after a transport failure. */
export interface ApiResponse {
  status?: number;
  statusText: string;
  headers: Record<string, string>;
  /** Decoded JSON, or the raw text, or absent for an empty answer or a transport failure. */
  body?: unknown;
}

export type QueryMap = Record<string, string>;
/** A query value: texts as they are, integers written as decimal text. */
export type QueryValue = string | number;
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

/** The recharge request's body, written in this key order. */
export interface RechargeRequest {
  recharge_id: number;
  activity_id: number;
  pay_way: string;
  pay_type: string;
  source: string;
  book_id: number;
  chapter_id: number;
}

export interface PolicyIdEntry {
  policy_id: number;
  sub_category_index: number;
}

export const defaultTimeoutMs = 10_000;
/** How long an answer asked for ahead waits for the request it stands in for. */
export const aheadKeepMs = 10_000;
/** A sign-in answers within its own time-out; a request waiting for it waits no longer. */
export const identityWaitMs = defaultTimeoutMs;

const notFoundBody = { code: 404, msg: '请求的资源不存在' };
const unknownErrorBody = { code: 500, msg: '未知错误' };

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

/** The service keeps its calendar in China Standard Time (UTC+8, no daylight saving). */
const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000;

/**
 * The service's calendar day at `now` as "YYYY-MM-DD", whatever the device's time zone: after
 * 16:00 UTC it is already tomorrow there, and a sign-in counts for the service's day.
 */
export function serviceDate(now: Date = new Date()): string {
  const d = new Date(now.getTime() + SERVICE_UTC_OFFSET_MS);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}-${mm}-${dd}`;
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
  /** GETs started ahead of the screen that will make them, by address: each is handed over once. */
  private readonly early = new Map<string, { answer: Promise<ApiResponse>; until: number }>();
  private askingAhead = false;
  private readonly identityWaitMs: number;
  /** Settles once no sign-in is on its way or due; undefined while none is. */
  private identityPending: Promise<void> | undefined;
  private releaseIdentity: (() => void) | undefined;
  private signInsRunning = 0;
  /** The silent sign-in a 401 may call; answers whether a new token was stored. */
  private silentSignIn: (() => Promise<boolean>) | undefined;
  private renewal: Promise<boolean> | undefined;

  constructor(
    private readonly store: SettingsStore,
    options: ApiProviderOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? serviceBase).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.identityWaitMs = options.identityWaitMs ?? identityWaitMs;
  }

  // ---- the identity ------------------------------------------------------------------------
  // A sign-in replaces the token, and the service ends the device's older tokens when it does. So
  // a request that needs the identity, made while a sign-in is on its way (or due, at start), waits
  // for it and goes with the new token; and a 401 (the token ended elsewhere: 30 days idle,
  // another sign-in of the device) leads to at most one silent sign-in and one retry.

  /**
   * A sign-in is due (the home shell will sign in once it shows): requests that need the identity
   * wait for the next `signingIn` to end, each at most `identityWaitMs`.
   */
  expectSignIn(): void {
    this.holdIdentity();
  }

  /**
   * Runs a sign-in (its request and the storing of its token): requests that need the identity
   * wait until it has ended, whatever its outcome.
   */
  signingIn<T>(work: () => Promise<T>): Promise<T> {
    this.holdIdentity();
    this.signInsRunning += 1;
    const done = (): void => {
      this.signInsRunning -= 1;
      if (this.signInsRunning === 0) {
        const release = this.releaseIdentity;
        this.identityPending = undefined;
        this.releaseIdentity = undefined;
        release?.();
      }
    };
    let run: Promise<T>;
    try {
      run = work();
    } catch (error) {
      run = Promise.reject(error as Error);
    }
    return run.finally(done);
  }

  /** The silent sign-in a 401 calls (once per request); without one a 401 goes to the caller. */
  setSilentSignIn(signIn: (() => Promise<boolean>) | undefined): void {
    this.silentSignIn = signIn;
  }

  private holdIdentity(): void {
    if (this.identityPending) return;
    this.identityPending = new Promise<void>((resolve) => (this.releaseIdentity = resolve));
  }

  /** Waits for a sign-in on its way or due, at most `identityWaitMs`. */
  private async identitySettled(): Promise<void> {
    const pending = this.identityPending;
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.identityWaitMs)));
    try {
      await Promise.race([pending, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One silent sign-in for every 401 that arrives while it runs. */
  private renew(): Promise<boolean> {
    const signIn = this.silentSignIn;
    if (!signIn) return Promise.resolve(false);
    this.renewal ??= this.signingIn(signIn)
      .catch((error: unknown) => {
        console.error('[api] the silent sign-in after a 401 failed', error);
        return false;
      })
      .finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  /** Sends a request that needs the identity: after a sign-in on its way, and once more after a 401. */
  private withIdentity(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    const go = (): Promise<ApiResponse> => {
      const sentWith = this.store.get('token');
      return send().then((res) => (res.status === 401 ? this.afterUnauthorized(res, sentWith, send) : res));
    };
    // With nothing to wait for the request leaves at once, in the order it was made.
    return this.identityPending ? this.identitySettled().then(go) : go();
  }

  private async afterUnauthorized(
    res: ApiResponse,
    sentWith: string | undefined,
    send: () => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    // A token stored since this request went out is tried as it is; otherwise one is asked for.
    if (this.store.get('token') === sentWith) {
      if (this.signInsRunning > 0) await this.identitySettled();
      if (this.store.get('token') === sentWith) await this.renew();
    }
    const now = this.store.get('token');
    if (now === undefined || now === sentWith) return res;
    return send();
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

  private async send(path: string, init: RequestInit, query?: QueryMap): Promise<ApiResponse> {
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
        void res.body?.cancel().catch(() => undefined);
        return {
          status: res.status,
          statusText: '',
          headers: {},
          body: res.status === 404 ? { ...notFoundBody } : { ...unknownErrorBody },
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
   * Starts the GETs `ask` makes now, before the code of the screen that needs them has loaded;
   * that screen's first GET of the same address within `aheadKeepMs` is answered by the one
   * already on its way instead of asking again. Nothing is kept past that one hand-over, so later
   * requests always go to the service. Only for answers that do not depend on the identity: the
   * request goes out with the identity of this moment.
   */
  ahead(ask: (api: ApiProvider) => unknown): void {
    this.askingAhead = true;
    try {
      ask(this);
    } finally {
      this.askingAhead = false;
    }
  }

  /** GET with the map as query string. */
  get(path: string, query?: QueryMap): Promise<ApiResponse> {
    // Every GET but the few around an early one goes straight out, without building its address here.
    if (this.askingAhead) {
      const answer = this.send(path, { method: 'GET' }, query);
      this.early.set(this.url(path, query), { answer, until: Date.now() + aheadKeepMs });
      return answer;
    }
    if (this.early.size > 0) {
      const url = this.url(path, query);
      const early = this.early.get(url);
      if (early) {
        this.early.delete(url);
        if (Date.now() <= early.until) return early.answer;
      }
    }
    return this.send(path, { method: 'GET' }, query);
  }

  /** POST with the map as one JSON object. */
  postJson(path: string, body: JsonBody): Promise<ApiResponse> {
    return this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  }

  /** POST with the fields as a multipart form (the boundary is chosen by the HTTP client). */
  postForm(path: string, fields: Record<string, string>): Promise<ApiResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return this.send(path, { method: 'POST', body: form });
  }

  /** Sends an operation of the endpoint table: a GET with the map as query, a POST as JSON or a form. */
  private call(name: EndpointName, payload: Record<string, unknown> = {}): Promise<ApiResponse> {
    const def: EndpointDef = ENDPOINTS[name];
    const send = (): Promise<ApiResponse> => {
      if (def.method === 'GET') return this.get(def.path, payload as QueryMap);
      if (def.form) return this.postForm(def.path, payload as Record<string, string>);
      return this.postJson(def.path, payload);
    };
    return def.auth === 'none' ? send() : this.withIdentity(send);
  }

  // ---- operations ------------------------------------------------------------------------------
  // One method per endpoint. A request with keys takes one object named by those keys; values the
  // endpoint fixes (page sizes, constant sources) are filled in and may be left out. Query values go
  // out as texts; body integers stay JSON integers.

  silentLogin(report: Record<string, string>): Promise<ApiResponse> {
    return this.call('silentLogin', report);
  }

  bindOrLogin(req: { tel: string; code: string }): Promise<ApiResponse> {
    return this.call('bindOrLogin', { tel: req.tel, code: req.code });
  }

  logout(): Promise<ApiResponse> {
    return this.call('logout', {});
  }

  destroyUser(): Promise<ApiResponse> {
    return this.call('destroyUser', {});
  }

  sendSmsCode(req: { tel: string }): Promise<ApiResponse> {
    return this.call('sendSmsCode', { tel: req.tel });
  }

  /** An agreement: type 1 the user service agreement, 2 the privacy policy. */
  about(type: number | string): Promise<ApiResponse> {
    return this.call('about', { package_name: appPackageName, type: String(type) });
  }

  customerService(): Promise<ApiResponse> {
    return this.call('customerService');
  }

  feedback(req: { tel: string; content: string; files?: string }): Promise<ApiResponse> {
    return this.call('feedback', { files: req.files ?? '', tel: req.tel, content: req.content });
  }

  getUserInfo(): Promise<ApiResponse> {
    return this.call('getUserInfo');
  }

  info(req: { book_id: QueryValue }): Promise<ApiResponse> {
    return this.call('info', { book_id: String(req.book_id) });
  }

  /** `source` is the reader's reason: "book", "chapter", "next", "previous", "preload", "spread". */
  readBook(req: {
    book_id: QueryValue;
    chapter_id: QueryValue;
    spread_id: string;
    source: string;
  }): Promise<ApiResponse> {
    return this.call('readBook', {
      book_id: String(req.book_id),
      chapter_id: String(req.chapter_id),
      spread_id: req.spread_id,
      source: req.source,
    });
  }

  chapterList(req: {
    book_id: QueryValue;
    page?: QueryValue;
    limit?: QueryValue;
    is_desc?: QueryValue;
  }): Promise<ApiResponse> {
    return this.call('chapterList', {
      book_id: String(req.book_id),
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '10000'),
      is_desc: String(req.is_desc ?? '0'),
    });
  }

  addReadRecord(req: {
    book_id: number;
    chapter_id: number;
    source?: string;
    duration?: number;
    operate?: string;
  }): Promise<ApiResponse> {
    return this.call('addReadRecord', {
      book_id: req.book_id,
      chapter_id: req.chapter_id,
      source: req.source ?? 'shop',
      duration: req.duration ?? 0,
      operate: req.operate ?? '',
    });
  }

  search(req: { keyword: string; page?: QueryValue; limit?: QueryValue }): Promise<ApiResponse> {
    return this.call('search', {
      keyword: req.keyword,
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '10'),
    });
  }

  searchHotWord(): Promise<ApiResponse> {
    return this.call('searchHotWord');
  }

  myBookshelf(req: { page?: QueryValue; limit?: QueryValue } = {}): Promise<ApiResponse> {
    return this.call('myBookshelf', {
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '1000'),
    });
  }

  deletebookshelf(req: { book_id: number }): Promise<ApiResponse> {
    return this.call('deletebookshelf', { book_id: req.book_id });
  }

  unlock(req: { book_id: number; chapter_id: number }): Promise<ApiResponse> {
    return this.call('unlock', { book_id: req.book_id, chapter_id: req.chapter_id });
  }

  addSubscribe(req: { book_id: number }): Promise<ApiResponse> {
    return this.call('addSubscribe', { book_id: req.book_id });
  }

  deleteSubscribe(req: { book_id: number }): Promise<ApiResponse> {
    return this.call('deleteSubscribe', { book_id: req.book_id });
  }

  subscribeList(): Promise<ApiResponse> {
    return this.call('subscribeList');
  }

  recharge(req: RechargeRequest): Promise<ApiResponse> {
    return this.call('recharge', {
      recharge_id: req.recharge_id,
      activity_id: req.activity_id,
      pay_way: req.pay_way,
      pay_type: req.pay_type,
      source: req.source,
      book_id: req.book_id,
      chapter_id: req.chapter_id,
    });
  }

  orderStatus(req: { out_no: string }): Promise<ApiResponse> {
    return this.call('orderStatus', { out_no: req.out_no });
  }

  rechargeRecords(req: { page?: QueryValue; limit?: QueryValue } = {}): Promise<ApiResponse> {
    return this.call('rechargeRecords', {
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '100'),
    });
  }

  consumptionRecords(req: { page?: QueryValue; limit?: QueryValue } = {}): Promise<ApiResponse> {
    return this.call('consumptionRecords', {
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '100'),
    });
  }

  adlocalPolicy(): Promise<ApiResponse> {
    return this.call('adlocalPolicy');
  }

  policyMergePopup(): Promise<ApiResponse> {
    return this.call('policyMergePopup');
  }

  locationList(): Promise<ApiResponse> {
    return this.call('locationList');
  }

  /** The book list of one location code ("lwce_..."), carried in the path. */
  policyLocation(code: string): Promise<ApiResponse> {
    return this.get(`${ENDPOINTS.policyLocation.path}?location_tp=${encodeURIComponent(code)}`);
  }

  policyRank(): Promise<ApiResponse> {
    return this.call('policyRank');
  }

  policyRankBooks(req: {
    rank_id: QueryValue;
    click_num: QueryValue;
    page?: QueryValue;
    limit?: QueryValue;
  }): Promise<ApiResponse> {
    return this.call('policyRankBooks', {
      rank_id: String(req.rank_id),
      click_num: String(req.click_num),
      page: String(req.page ?? '1'),
      limit: String(req.limit ?? '6'),
    });
  }

  policyCategory(): Promise<ApiResponse> {
    return this.call('policyCategory');
  }

  /** `policy_ids` is the JSON text of the list, or the list itself (encoded here). */
  policyCategoryBooks(req: {
    policy_ids: string | readonly PolicyIdEntry[];
    click_num: QueryValue;
    page: QueryValue;
    limit?: QueryValue;
  }): Promise<ApiResponse> {
    const ids =
      typeof req.policy_ids === 'string'
        ? req.policy_ids
        : JSON.stringify(
            req.policy_ids.map(({ policy_id, sub_category_index }) => ({ policy_id, sub_category_index })),
          );
    return this.call('policyCategoryBooks', {
      policy_ids: ids,
      click_num: String(req.click_num),
      page: String(req.page),
      limit: String(req.limit ?? '4'),
    });
  }

  policyRecharge(): Promise<ApiResponse> {
    return this.call('policyRecharge');
  }

  policyActivity(): Promise<ApiResponse> {
    return this.call('policyActivity');
  }

  policyActivityInfo(req: { policy_id: QueryValue }): Promise<ApiResponse> {
    return this.call('policyActivityInfo', { policy_id: String(req.policy_id) });
  }

  policyTask(): Promise<ApiResponse> {
    return this.call('policyTask');
  }

  /** `start_task_ids`: the listed tasks' ids joined by "|", or the ids themselves (joined here). */
  welfareTaskList(req: { start_task_ids: string | readonly QueryValue[] }): Promise<ApiResponse> {
    const ids = typeof req.start_task_ids === 'string' ? req.start_task_ids : req.start_task_ids.join('|');
    return this.call('welfareTaskList', { start_task_ids: ids });
  }

  welfareTaskSendCount(): Promise<ApiResponse> {
    return this.call('welfareTaskSendCount', {});
  }

  welfareTaskSendPkg(req: { task_policy_id: number }): Promise<ApiResponse> {
    return this.call('welfareTaskSendPkg', { task_policy_id: req.task_policy_id });
  }

  welfareTaskReadTime(): Promise<ApiResponse> {
    return this.call('welfareTaskReadTime', {});
  }

  checkupdate(): Promise<ApiResponse> {
    return this.call('checkupdate');
  }

  signTaskCount(): Promise<ApiResponse> {
    return this.call('signTaskCount', {});
  }

  /** Signs in for the day; `sign_date` is year-MM-DD, the service's today unless given. */
  signTaskIn(req: { sign_date?: string; task_id?: number } = {}): Promise<ApiResponse> {
    return this.call('signTaskIn', {
      sign_date: req.sign_date ?? serviceDate(),
      task_id: req.task_id ?? 1,
    });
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
