import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on a free loopback port for the service client's tests: it records every
// request and answers from a per-path script.

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** True when the client closed the connection before the answer was sent. */
  aborted: boolean;
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string;
  /** Text, or bytes sent as they are (a compressed body with its content-encoding header). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this settles: a test releases the answer when it has seen what it waits for. */
  hold?: Promise<unknown>;
}

export type Script = (req: SeenRequest) => ScriptedAnswer;

export interface LocalServer {
  baseUrl: string;
  seen: SeenRequest[];
  /** Answers for paths (without the query); others get `fallback`. */
  answers: Map<string, Script>;
  fallback: Script;
  /** The last request whose path ends with `suffix`. */
  last(suffix: string): SeenRequest | undefined;
  close(): Promise<void>;
}

export const envelope = (data: unknown): ScriptedAnswer => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ code: 0, msg: 'ok', data }),
});

export async function startLocalServer(): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const answers = new Map<string, Script>();
  const state = { fallback: (() => envelope(null)) as Script };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      // Browser-like test environments ask first and read answers only with the CORS header.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET, POST',
        });
        res.end();
        return;
      }
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
        aborted: false,
      };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableFinished) entry.aborted = true;
      });
      const answer = (answers.get(url.pathname) ?? state.fallback)(entry);
      const send = () => {
        if (res.destroyed) return;
        const headers: Record<string, string> = { 'access-control-allow-origin': '*', ...answer.headers };
        if (answer.contentType !== undefined) headers['content-type'] = answer.contentType;
        res.writeHead(answer.status ?? 200, headers);
        res.end(answer.body ?? '');
      };
      const later = () => (answer.delayMs ? setTimeout(send, answer.delayMs) : send());
      if (answer.hold) void answer.hold.finally(later);
      else later();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    answers,
    get fallback() {
      return state.fallback;
    },
    set fallback(script: Script) {
      state.fallback = script;
    },
    last: (suffix) => seen.filter((r) => r.path.endsWith(suffix)).at(-1),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
