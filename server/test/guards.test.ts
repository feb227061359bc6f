// The service's guards: paths that climb out of their prefix, who may drive the scenario interface,
// the bounds of the request log, stored text lengths, SMS delivery and stalled or abandoned bodies.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_LOG_BODY_CHARS, REQUEST_LOG_TOTAL_CHARS } from '../src/request_log';
import { rawRequest, startService } from './helpers';
import type { Running } from './helpers';

/**
 * One service is shared by the whole file, so its version text, request log and log lines carry
 * over from test to test. A test that counts entries or searches the logs must empty them first or
 * start a service of its own.
 */
let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

const API = '/api/android/v1.0/';
/**
 * Reads through the public API the value that the scenario route "version" writes. Comparing it
 * before and after a request shows whether a refused write still took effect.
 */
const versionName = async () =>
  (await svc.call<{ VersionName: string }>('welfareTask/appVersion')).body.data.VersionName;

describe('paths that leave their prefix', () => {
  // A function, because `it.each` tables and describe bodies are evaluated before `beforeAll` has
  // set `svc`. The key is the right one, so a refusal in this group comes from the path and not
  // from the caller's rights.
  const headers = () => ({ 'content-type': 'application/json', 'x-scenario-key': svc.ctx.scenarioKey! });

  // Each row spells the same climb differently: plain dots, dots escaped in either case or by
  // halves, an escaped slash, backslashes, and a `./` before the climb. URL parsers treat `%2e%2e`
  // as `..` and, for http, a backslash as a slash, so a check for the literal text `/../` would
  // miss several rows.
  it.each([
    '/api/../__scenario/version',
    '/api/%2e%2e/__scenario/version',
    '/api/%2E%2E/__scenario/version',
    '/static/../__scenario/version',
    '/cashier/../__scenario/version',
    '/api/.%2e/__scenario/version',
    '/api/..%2f__scenario/version',
    '/api\\..\\__scenario/version',
    '/api/./../__scenario/version',
  ])('%s is refused and changes nothing', async (path) => {
    // The status alone would not show that the handler never ran, so the stored version is
    // compared as well.
    const before = await versionName();
    const r = await rawRequest(svc.base, 'POST', path, {
      headers: headers(),
      body: JSON.stringify({ VersionName: 'climbed' }),
    });
    expect(r.status).toBe(400);
    expect(await versionName()).toBe(before);
  });

  it('plain paths, and dots inside names or the query, still pass', async () => {
    expect((await rawRequest(svc.base, 'GET', '/static/cover/1.svg')).status).toBe(200);
    // The `..%2e` here comes after the question mark, where dots are data and not path segments.
    expect((await rawRequest(svc.base, 'GET', `${API}book/search?keyword=..%2e`)).status).toBe(200);
    // The same route, key and kind of body as in the refused rows, now without a climb. Its
    // success shows that those rows fail because of their paths.
    expect(
      (
        await rawRequest(svc.base, 'POST', '/__scenario/version', {
          headers: headers(),
          body: '{"VersionName":"1.2.3"}',
        })
      ).status,
    ).toBe(200);
    expect(await versionName()).toBe('1.2.3');
  });
});

describe('who may drive the scenario interface', () => {
  // A complete set of acceptable headers. The cases spread it and then override or add one header,
  // so each refusal has a single cause; the two cases about an absent header are written out
  // instead, because a spread cannot leave one out.
  const good = () => ({ 'content-type': 'application/json', 'x-scenario-key': svc.ctx.scenarioKey! });
  // The headers are built by functions that run inside the test, since `svc.ctx.scenarioKey`
  // cannot be read while this table is being made.
  const CASES: [string, () => Record<string, string>][] = [
    ['no key', () => ({ 'content-type': 'application/json' })],
    ['a wrong key', () => ({ ...good(), 'x-scenario-key': 'guess' })],
    ['a key one character short', () => ({ ...good(), 'x-scenario-key': svc.ctx.scenarioKey!.slice(1) })],
    ['a web page (Origin)', () => ({ ...good(), origin: 'http://evil.example' })],
    ['a sandboxed page (Origin null)', () => ({ ...good(), origin: 'null' })],
    ['a text/plain body (no preflight)', () => ({ ...good(), 'content-type': 'text/plain' })],
    ['no body type', () => ({ 'x-scenario-key': svc.ctx.scenarioKey! })],
    ['a rebound DNS name (Host)', () => ({ ...good(), host: 'evil.example:8787' })],
    ['a Host that only starts like loopback', () => ({ ...good(), host: '127.0.0.1.evil.example' })],
  ];

  it.each(CASES)('%s: 403 and nothing changes', async (_name, headers) => {
    const before = await versionName();
    const r = await rawRequest(svc.base, 'POST', '/__scenario/version', {
      headers: headers(),
      body: '{"VersionName":"driven"}',
    });
    expect(r.status).toBe(403);
    expect(JSON.parse(r.text)).toMatchObject({ ok: false });
    expect(await versionName()).toBe(before);
    // The request log, with every user's token in it, is refused the same way.
    const log = await rawRequest(svc.base, 'POST', '/__scenario/requests', {
      headers: headers(),
      body: '{}',
    });
    expect(log.status).toBe(403);
  });

  // The accepted names come with a foreign port, with brackets, or with no port at all, while the
  // service listens on a port picked at start. So the port in Host need not match. The charset
  // parameter shows that the JSON type is also accepted with parameters.
  it.each(['localhost:5173', '[::1]:8787', '127.0.0.1'])('the loopback Host %s is accepted', async (host) => {
    const r = await rawRequest(svc.base, 'POST', '/__scenario/requests/clear', {
      headers: { ...good(), host, 'content-type': 'application/json; charset=utf-8' },
      body: '{}',
    });
    expect(r.status).toBe(200);
  });

  // The key is fixed when a service starts, so this needs an instance of its own, which also keeps
  // the reset away from the shared one. `finally` closes the server and removes its temporary
  // database even when an expectation fails.
  it('a key given to the service is the one it asks for', async () => {
    const keyed = await startService({ scenarioKey: 'given-key-0123456789' });
    try {
      expect(keyed.ctx.scenarioKey).toBe('given-key-0123456789');
      expect((await keyed.scenario('reset')).status).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});

describe('the request log', () => {
  // Sends no token, so these posts end in 401. They are logged all the same, which is what the
  // tests below rely on.
  const post = (body: string) =>
    rawRequest(svc.base, 'POST', `${API}book/addReadRecord`, {
      headers: { 'content-type': 'application/json' },
      body,
    });

  it('keeps a large body as cut, and stays within its total under a flood', async () => {
    // Makes the big post the first entry in the list, where the destructuring below looks for it.
    await svc.scenario('requests/clear');
    // 250 * 1024 is 256,000 characters: too long for the log to keep, yet short enough for the
    // service to accept the body, so the answer is 401 and not 413.
    const big = JSON.stringify({ source: 'x'.repeat(250 * 1024) });
    expect((await post(big)).status).toBe(401);
    const [entry] = (await svc.scenario<{ requests: { body: unknown; body_cut: boolean }[] }>('requests'))
      .body.requests;
    expect(entry).toMatchObject({ body: null, body_cut: true });

    // Bodies just under the cut, far more of them than the total allows.
    const fits = JSON.stringify({ source: 'y'.repeat(REQUEST_LOG_BODY_CHARS - 20) });
    // The wrapper `{"source":""}` adds 13 characters, so each body is 7 short of the cut and is
    // kept whole. The count makes the posted bodies add up to at least twice the total, so old
    // entries have to go. Batches of eight may send up to seven more.
    const count = Math.ceil((2 * REQUEST_LOG_TOTAL_CHARS) / fits.length);
    for (let i = 0; i < count; i += 8) await Promise.all(Array.from({ length: 8 }, () => post(fits)));
    expect(svc.ctx.requestChars).toBeLessThanOrEqual(REQUEST_LOG_TOTAL_CHARS);
    const kept = (await svc.scenario<{ requests: { seq: number; body: unknown }[] }>('requests')).body
      .requests;
    // A lower bound too: a log that stayed within its total by dropping nearly everything would
    // otherwise pass.
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.length).toBeLessThan(count);
    // The newest are the ones kept, with their bodies whole.
    expect(kept.at(-1)!.seq).toBe(svc.ctx.requestSeq);
    expect(kept.at(-1)!.body).toEqual(JSON.parse(fits));
    // Header values are cut too.
    await rawRequest(svc.base, 'GET', `${API}policy/policyRank`, { headers: { 'x-junk': 'z'.repeat(8000) } });
    // Filtered by operation, because the log is still full of the flood's entries and the first of
    // them would be one of those.
    const [rank] = (
      await svc.scenario<{ requests: { headers: Record<string, string> }[] }>('requests', {
        op: 'policyRank',
      })
    ).body.requests;
    expect(rank!.headers['x-junk']!.length).toBeLessThanOrEqual(1024);
  });

  it('reads back a body nested thousands deep, and goes on answering', async () => {
    await svc.scenario('requests/clear');
    // An array nested 8,000 deep takes only 16,000 brackets, so it is the depth and not the size
    // that strains the code. Anything that walks it by recursion could run out of stack.
    const depth = 8000;
    const deep = `{"source":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect((await post(deep)).status).toBe(401);
    // The second round shows that reading the entry once neither harmed the service nor changed
    // the entry.
    for (let round = 0; round < 2; round += 1) {
      const r = await svc.scenario<{ requests: { body: { source: unknown } }[] }>('requests');
      expect(r.status).toBe(200);
      let level: unknown = r.body.requests[0]!.body.source;
      let n = 0;
      // A loop, so the test itself cannot overflow. The innermost `[]` is counted before its
      // missing first element ends the loop, which makes the count exactly 8,000.
      while (Array.isArray(level)) {
        n += 1;
        level = level[0];
      }
      expect(n).toBe(depth);
    }
  });
});

describe('stored texts have lengths', () => {
  let token: string;
  // Runs after the file's own `beforeAll`, so `svc` is ready here.
  beforeAll(async () => {
    token = await svc.login('lengths');
  });
  const record = (over: Record<string, unknown>) =>
    svc.call('book/addReadRecord', {
      token,
      body: { book_id: 1, chapter_id: 1001, source: 'shop', duration: 0, operate: '', ...over },
    });
  // Uses `fetch` directly because `svc.call` turns bodies into JSON. No content type is set:
  // `fetch` must write it itself, with the boundary that separates the form's parts.
  const feedback = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    return fetch(`${svc.base}${API}pub/feedback`, { method: 'POST', body: form });
  };
  const report = (extra: Record<string, string>) =>
    svc.call('auth/silentLogin', { body: { uuid: 'len-dev', package_name: 'p', ...extra } });
  // With `uuid` and `package_name` from `report`, these forty make a body of 42 keys.
  const manyKeys = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v']));

  // The pair at 2,000 and 2,001 characters pins the limit exactly. The 256,000-character text
  // still passes the body size check, so its 400 comes from the field's own length.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a read record as the app sends it', () => record({}), 200],
    ['a read record whose source is 51 characters', () => record({ source: 's'.repeat(51) }), 400],
    ['a read record whose operate is 256 KB', () => record({ operate: 'o'.repeat(250 * 1024) }), 400],
    [
      'feedback with files of 2,000 characters',
      () => feedback({ tel: '', content: 'hi', files: 'f'.repeat(2000) }),
      200,
    ],
    [
      'feedback with files of 2,001 characters',
      () => feedback({ tel: '', content: 'hi', files: 'f'.repeat(2001) }),
      400,
    ],
    ['a device report of 18 keys', () => report({ a: '1', b: '2' }), 200],
    ['a device report of 42 keys', () => report(manyKeys), 400],
    ['a device report with a 65-character key', () => report({ ['k'.repeat(65)]: '1' }), 400],
  ])('%s answers %i', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('SMS codes', () => {
  it('are never logged unless the development delivery is turned on', async () => {
    const quiet = await startService({ smsToLog: false });
    try {
      // Fixes the next code, so the test knows which text to look for in the logs.
      await quiet.scenario('sms', { code: '424242' });
      const r = await quiet.call('pub/sendSmsCode', { body: { tel: '13900000042' } });
      expect(r.status).toBe(200);
      // Checked first, because an empty log would also lack the code.
      expect(quiet.logs.join('\n')).toContain('sendSmsCode 200');
      expect(quiet.logs.join('\n')).not.toContain('424242');
    } finally {
      await quiet.close();
    }
    await svc.scenario('sms', { code: '434343' });
    await svc.call('pub/sendSmsCode', { body: { tel: '13900000043' } });
    expect(svc.logs.filter((l) => l.startsWith('[sms]')).join('\n')).toContain('434343');
  });
});

describe('bodies that stop', () => {
  it('a client that leaves mid-body is a 400 in the log, not a 500', async () => {
    const url = new URL(svc.base);
    // Emptied in place, since the service goes on pushing to this same array. The pattern at the
    // end matches 500 anywhere in the text, so earlier lines could fail it.
    svc.logs.length = 0;
    await new Promise<void>((resolve) => {
      // A raw socket can promise 1,000 bytes and send only the 11 of `{"book_id":`, leaving the
      // server waiting for the rest.
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `POST ${API}book/addReadRecord HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
            'Content-Length: 1000\r\n\r\n{"book_id":',
        );
        // The pause lets the server take in the headers and start on the body before the
        // connection breaks.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
    });
    // The log line is written some time after the socket is gone, so the test polls for it.
    await expect.poll(() => svc.logs.some((l) => l.startsWith('POST addReadRecord'))).toBe(true);
    expect(svc.logs.join('\n')).not.toMatch(/500|\[error\]/);
  });
});
