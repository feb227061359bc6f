/*
 * Checks how the service handles requests and answers on the wire: cross-origin headers, body
 * framing, size limits and compression, along with the batching of its log lines. Requests go
 * through node:http where the test needs control over how the body is cut up, or needs the bytes
 * as they were sent. The first groups share one service and one token, so faults and recorded
 * requests are cleared around the tests that depend on them. The compression tests start a service
 * of their own, and the log tests need none.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { batchedLog } from '../src/log';
import { startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await svc.login('transport-tests');
});
afterAll(async () => {
  await svc.close();
});

const API = '/api/android/v1.0/';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One request through node:http, so the test decides the framing: `chunks` are written one by one
 * (with a pause between them), and without a content-length the body goes out chunked.
 */
function raw(
  method: string,
  path: string,
  opts: { headers?: Record<string, string | number>; chunks?: Buffer[] } = {},
): Promise<Raw> {
  const url = new URL(svc.base);
  return new Promise((resolve, reject) => {
    let answered = false;
    // `agent: false` gives each request its own connection, so one that the service closed after
    // refusing a body is not reused by the next test.
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: opts.headers, agent: false },
      (res) => {
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(parts).toString(),
          }),
        );
      },
    );
    // A service that refuses a body may close before the rest of it is sent; the answer counts.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    // Writes the pieces one after another and ends the request after the last. Without pieces it
    // ends at once, which is how GET and OPTIONS are sent.
    const chunks = opts.chunks ?? [];
    const next = (i: number) => {
      if (i === chunks.length) {
        req.end();
        return;
      }
      req.write(chunks[i]);
      // The pause lets each piece leave on its own. Written back to back, they could reach the
      // service joined together, and the split inside a character would not be tested.
      setTimeout(() => next(i + 1), 5);
    };
    next(0);
  });
}

describe('cross-origin header', () => {
  // The last cases inject faults into the shared service. Clearing them here keeps policyRank
  // working for the later tests that call it.
  afterAll(async () => {
    await svc.scenario('faults/clear');
  });

  // Every answer under /api carries it, however it was made.
  const CASES: [string, () => Promise<unknown>, number][] = [
    ['a normal GET answer', () => svc.scenario('faults/clear'), 200],
    ['a refused token', async () => undefined, 401],
    ['an unknown operation', async () => undefined, 404],
    ['an injected status', () => svc.scenario('fault', { op: 'policyRank', status: 503 }), 503],
    ['an injected broken body', () => svc.scenario('fault', { op: 'policyRank', kind: 'malformed' }), 200],
    ['an injected HTML page', () => svc.scenario('fault', { op: 'policyRank', kind: 'nonjson' }), 200],
  ];
  // Only the cases that need another operation are listed. The others fall back to policyRank,
  // which is the operation the faults are injected into.
  const PATHS: Record<string, string> = {
    'a refused token': 'user/getUserInfo',
    'an unknown operation': 'book/nothing',
  };
  it.each(CASES)('is on %s', async (name, arrange, status) => {
    // Has to run before the request, because the answer under test is the one made with the fault
    // in place.
    await arrange();
    const r = await raw('GET', API + (PATHS[name] ?? 'policy/policyRank'), {
      headers: { Origin: 'http://localhost:5173', X: name === 'a refused token' ? 'not-a-token' : '' },
    });
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  it('is on a POST answer and on a refused oversized body', async () => {
    const ok = await raw('POST', API + 'pay/unlock', {
      headers: { 'content-type': 'application/json', X: token },
      chunks: [Buffer.from(JSON.stringify({ book_id: 1, chapter_id: 1001 }))],
    });
    expect(ok.status).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe('*');
    // 300 KiB of spaces. The length is declared in the headers, so the service can tell the size
    // before reading the body.
    const big = Buffer.alloc(300 * 1024, 0x20);
    const tooBig = await raw('POST', API + 'pay/unlock', {
      headers: { 'content-type': 'application/json', 'content-length': big.length, X: token },
      chunks: [big],
    });
    expect(tooBig.status).toBe(413);
    expect(tooBig.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a preflight with the allowed methods and identity headers', async () => {
    const r = await raw('OPTIONS', API + 'pay/unlock', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x, content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toBe('GET,POST');
    // Split and compared without regard to order, so further allowed headers do not break the
    // test.
    expect(String(r.headers['access-control-allow-headers']).split(',')).toEqual(
      expect.arrayContaining(['X', 'Content-Type']),
    );
  });
});

describe('request bodies', () => {
  const title = '第一章 风起';
  const json = Buffer.from(
    JSON.stringify({ book_id: 1, chapter_id: 1001, source: 'shop', duration: 0, operate: title }),
  );
  // Split inside a three-byte character, so decoding each piece alone would garble it.
  const cut = json.indexOf(Buffer.from('风')) + 1;
  // JSON.parse refuses a leading byte order mark, so these cases pass only if the service drops it
  // before parsing.
  const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

  // The last value says whether a content-length is sent. Without one Node sends the body chunked,
  // and the service learns its size only at the end.
  const CASES: [string, Buffer[], boolean][] = [
    ['declared length, one piece', [json], true],
    ['declared length, split inside a character', [json.subarray(0, cut), json.subarray(cut)], true],
    ['chunked, split inside a character', [json.subarray(0, cut), json.subarray(cut)], false],
    ['declared length with a byte order mark', [BOM, json], true],
    ['chunked with a byte order mark', [BOM, json], false],
  ];
  it.each(CASES)('reads %s', async (_, chunks, declared) => {
    // Empties the service's record of requests, so the list read back below holds this case's
    // request alone.
    await svc.scenario('requests/clear');
    // Counts bytes, not characters, across the pieces, including the three of the byte order mark.
    // A length that is too small would cut the JSON short, one that is too large would leave the
    // service waiting.
    const length = chunks.reduce((n, c) => n + c.length, 0);
    const r = await raw('POST', API + 'book/addReadRecord', {
      headers: {
        'content-type': 'application/json',
        X: token,
        ...(declared ? { 'content-length': length } : {}),
      },
      chunks,
    });
    expect(r.status).toBe(200);
    // The record shows the body as the service parsed it. Comparing `operate` with the title
    // proves that the split character was put together again, which the status 200 alone would
    // not.
    const logged = await svc.scenario<{ requests: { body: { operate: string } }[] }>('requests', {
      op: 'addReadRecord',
    });
    expect(logged.body.requests.map((q) => q.body.operate)).toEqual([title]);
  });

  it('takes an empty body of declared length 0 as {}', async () => {
    await svc.scenario('requests/clear');
    // Logs in separately, so that logging out does not touch the token the other tests share.
    const r = await raw('POST', API + 'auth/logout', {
      headers: { 'content-type': 'application/json', 'content-length': 0, X: await svc.login('empty-body') },
    });
    expect(r.status).toBe(200);
    const logged = await svc.scenario<{ requests: { body: unknown }[] }>('requests', { op: 'logout' });
    expect(logged.body.requests.map((q) => q.body)).toEqual([{}]);
  });

  it('refuses a chunked body once it passes the limit, and keeps serving', async () => {
    // Three pieces of 100 KiB pass the limit only together. No length is declared, so the service
    // has to count while it reads.
    const piece = Buffer.alloc(100 * 1024, 0x20);
    const r = await raw('POST', API + 'book/addReadRecord', {
      headers: { 'content-type': 'application/json', X: token },
      chunks: [piece, piece, piece],
    });
    expect(r.status).toBe(413);
    // An ordinary call afterwards shows that the refusal ended one request and not the service.
    expect((await svc.call('policy/policyRank')).status).toBe(200);
  });
});

describe('batched log', () => {
  it('writes the lines of one turn in one write, in order, and flushes what waits', async () => {
    const writes: string[] = [];
    const { log, flush } = batchedLog((t) => writes.push(t));
    log('GET readBook 200 0.3ms');
    log('POST unlock 200 0.4ms');
    // Still the same turn, so nothing may have been written yet.
    expect(writes).toEqual([]);
    // Gives up the turn, which lets the scheduled write run. Both lines arrive in one write, each
    // with its own line break.
    await new Promise((r) => setImmediate(r));
    expect(writes).toEqual(['GET readBook 200 0.3ms\nPOST unlock 200 0.4ms\n']);

    log('GET info 404 0.1ms');
    // Writes without waiting for the end of the turn, for lines that would otherwise be lost when
    // the process stops.
    flush();
    expect(writes[1]).toBe('GET info 404 0.1ms\n');
    // Nothing waits any more, so this flush must not write. The turn is given up once more to show
    // that the write scheduled by the last log call does not repeat the line: the count stays at
    // 2.
    flush();
    await new Promise((r) => setImmediate(r));
    expect(writes).toHaveLength(2);
  });

  it('writes at once when a batch grows large', () => {
    const write = vi.fn();
    const { log } = batchedLog(write);
    const line = 'x'.repeat(1000);
    for (let i = 0; i < 70; i += 1) log(line);
    expect(write).toHaveBeenCalledTimes(1);
    // The text ends with a line break, so splitting leaves an empty string at the end. The filter
    // removes it before counting.
    expect((write.mock.calls[0]![0] as string).split('\n').filter(Boolean)).toHaveLength(66);
  });
});

describe('compressed answers', () => {
  // Hides the outer `svc` within this group, so fetchRaw talks to this service while `raw` above
  // keeps using the shared one.
  let svc: Running;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => svc.close());

  /** Status, headers and the body's bytes exactly as sent (Node's http does not decompress). */
  const fetchRaw = (path: string, acceptEncoding?: string) =>
    new Promise<{ status: number; encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      const url = new URL(`${svc.base}/api/android/v1.0/${path}`);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              bytes: Buffer.concat(parts),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  // In the first row br stands last in the accepted list and is still chosen over gzip. The second
  // row leaves br out and gets gzip.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('a large answer arrives as %s and reads the same', async (encoding, accept, inflate) => {
    const path = 'book/chapterList?book_id=1&page=1&limit=100';
    // Fetched without an accept-encoding header, to have the uncompressed bytes as the measure for
    // both size and content.
    const plain = await fetchRaw(path);
    expect(plain.encoding).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(4096);
    const packed = await fetchRaw(path, accept);
    expect(packed.status).toBe(200);
    expect(packed.encoding).toBe(encoding);
    // Less than half the size shows that the body is really compressed and not merely labelled so.
    // The next check shows that nothing was lost on the way.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(inflate(packed.bytes).toString()).toBe(plain.bytes.toString());
  });

  it('a small answer is sent as it is', async () => {
    const r = await fetchRaw('welfareTask/appVersion', 'gzip, br');
    expect(r.encoding).toBeUndefined();
    // Parses the received bytes directly, which works only if they were sent uncompressed although
    // the request accepted gzip and br.
    expect(JSON.parse(r.bytes.toString())).toMatchObject({ code: 0 });
  });
});
