// Client of the reference service's scenario interface (see server/README.md): tests use it to set
// up a case and to read what the app sent.
import type { LoggedRequest } from '../../server/src/context';

export type { LoggedRequest };

export interface VersionRecord {
  UpdateStatus?: number;
  VersionCode?: number;
  VersionName?: string;
  ModifyContent?: string;
  DownloadUrl?: string;
  ApkSize?: number;
  ApkMd5?: string;
}

/**
 * `fault` posts this object unchanged, so the field names are the wire names; optional fields left
 * undefined vanish from the JSON.
 */
export interface FaultSpec {
  op: string;
  status?: number;
  delay_ms?: number;
  kind?: 'nonjson' | 'malformed' | 'wrongshape';
  data?: unknown;
  times?: number;
}

export class Scenario {
  constructor(
    readonly serviceUrl: string,
    private readonly key: string,
  ) {}

  /** Calls one scenario route; throws with the service's error when it refuses. */
  async call<T = Record<string, unknown>>(route: string, body: object = {}): Promise<T> {
    // Every route is a POST with a JSON body, even the ones that only read, such as `requests` and
    // `orders`; a call without arguments sends `{}`.
    const res = await fetch(`${this.serviceUrl}/__scenario/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-scenario-key': this.key },
      body: JSON.stringify(body),
    });
    // Read as text before parsing, because a response body can be consumed only once and both
    // error messages below may need to quote it.
    const text = await res.text();
    let answer: { ok?: boolean; error?: string } & Record<string, unknown>;
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      // Quotes at most the first 200 characters, so a long HTML error page does not flood the test
      // output.
      throw new Error(`scenario ${route} answered ${res.status} without JSON: ${text.slice(0, 200)}`);
    }
    // Either sign is enough to fail: a status outside 200-299, or `ok: false` in the body. A 200
    // answer with no `ok` field passes.
    if (!res.ok || answer.ok === false)
      throw new Error(`scenario ${route} failed (${res.status}): ${answer.error ?? text}`);
    // The cast is not checked at run time; a wrong `T` shows up only where the caller uses the
    // value.
    return answer as T;
  }

  /**
   * The automatic `scenario` fixture awaits this before each test body, so cases set up by one
   * test must not be relied on in the next.
   */
  reset(): Promise<unknown> {
    return this.call('reset');
  }

  login(uuid: string): Promise<{ token: string; uid: number }> {
    return this.call('login', { uuid });
  }

  user(
    fields: { token?: string; uid?: number } & Record<string, unknown>,
  ): Promise<{ user: Record<string, unknown> }> {
    return this.call('user', fields);
  }

  campaigns(campaigns: Record<string, unknown>[]): Promise<unknown> {
    return this.call('campaigns', { campaigns });
  }

  adverts(places: { activityPlace: string; adLocalArray: Record<string, unknown>[] }[]): Promise<unknown> {
    return this.call('adverts', { places });
  }

  location(code: string, bookIds: number[]): Promise<unknown> {
    return this.call('location', { code, book_ids: bookIds });
  }

  version(record: VersionRecord): Promise<unknown> {
    return this.call('version', record);
  }

  /**
   * Without `chapterId` the value is undefined and JSON.stringify drops it: `spread('s', 5)` sends
   * `{"spread_id":"s","book_id":5}`.
   */
  spread(spreadId: string, bookId: number, chapterId?: number): Promise<unknown> {
    return this.call('spread', { spread_id: spreadId, book_id: bookId, chapter_id: chapterId });
  }

  fault(spec: FaultSpec): Promise<unknown> {
    return this.call('fault', spec);
  }

  /**
   * With no `op`, or an empty one, the body is `{}` and names no operation.
   */
  clearFaults(op?: string): Promise<unknown> {
    return this.call('faults/clear', op ? { op } : {});
  }

  async requests(op?: string): Promise<LoggedRequest[]> {
    const answer = await this.call<{ requests: LoggedRequest[] }>('requests', op ? { op } : {});
    return answer.requests;
  }

  clearRequests(): Promise<unknown> {
    return this.call('requests/clear');
  }

  async orders(token: string): Promise<Record<string, unknown>[]> {
    const answer = await this.call<{ orders: Record<string, unknown>[] }>('orders', { token });
    return answer.orders;
  }

  pay(orderId: string): Promise<{ paid: boolean }> {
    return this.call('pay', { order_id: orderId });
  }

  /**
   * Unlike undefined, null survives serialisation, so `sms(null)` sends `{"code":null}` and the
   * service can tell it from a missing field.
   */
  sms(code: string | null): Promise<unknown> {
    return this.call('sms', { code });
  }

  clock(offsetMs: number): Promise<unknown> {
    return this.call('clock', { offset_ms: offsetMs });
  }

  // ---- commerce: packages, activities and orders ------------------------------------------

  /** Replaces the recharge packages (prices in yuan). */
  packages(packages: PackageSpec[]): Promise<unknown> {
    return this.call('packages', { packages });
  }

  /** Creates or changes one activity (price in yuan; `charge_limit` purchases allowed). */
  activity(activity: ActivitySpec): Promise<unknown> {
    return this.call('activity', activity);
  }

  // --- discovery and shelf ----------------------------------------------------------------------

  /** Replaces the category centre's filter groups; `field` says what a group filters on. */
  categories(
    groups: { policy_id: number; field: 'sex' | 'category' | 'finished' | 'words'; sub_category: string[] }[],
  ): Promise<unknown> {
    return this.call('categories', { groups });
  }
}

export interface PackageSpec {
  id: number;
  charge_type: number;
  price: number;
  book_currency?: number;
  book_voucher?: number;
  vip_days?: number;
  simple?: string;
  is_default?: string;
}

/**
 * Only `id` is required; a field left out is absent from the request rather than sent as zero or
 * empty.
 */
export interface ActivitySpec {
  id: number;
  title?: string;
  start_time?: string;
  end_time?: string;
  charge_type?: number;
  price?: number;
  book_currency?: number;
  book_voucher?: number;
  vip_days?: number;
  charge_limit?: number;
}
