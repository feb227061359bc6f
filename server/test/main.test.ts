// The service as `npm run service` starts it: settings from the environment, its own HTTP server.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, WECHAT_RECHARGE } from './helpers';

/**
 * Two levels up from server/test. The child's working directory and the path to tsx both depend on
 * it.
 */
const root = join(__dirname, '..', '..');
/**
 * Nothing connects to this address; it is listed as a public URL and later sent as an Origin
 * header.
 */
const LAN = 'http://192.168.1.5:5173';

/**
 * Listening on port 0 lets the system pick an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      // Resolves only once the probe server has closed, so that the child can bind the same port.
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess;
/**
 * Collects stdout and stderr from the start of the process and is not cleared between tests, so a
 * check that something is absent covers the whole run so far.
 */
let out = '';
let base = '';
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-main-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SERVICE_PORT: String(port),
    SERVICE_DATA_DIR: dir,
    SERVICE_SCENARIOS: '1',
    SERVICE_REQUEST_TIMEOUT_MS: '1500',
    SERVICE_HEADERS_TIMEOUT_MS: '1000',
    // The address pay pages are made with, and a LAN address a phone opens them at.
    SERVICE_PUBLIC_URL: `${base}, ${LAN}`,
    SERVICE_CASHIER: '1',
  };
  // The environment is copied from the shell that runs the tests. These two are removed because
  // the tests rely on a key printed at start and on the default for SMS logging.
  delete env.SERVICE_SCENARIOS_KEY;
  delete env.SERVICE_SMS_TO_LOG;
  // Runs tsx's script with the current Node binary, without npm or a shell in between, so the
  // later SIGTERM goes straight to this process.
  child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // Shorter than the hook's own 30 seconds, so a failed start reports the collected output instead
  // of a bare time-out.
  const deadline = Date.now() + 20_000;
  while (!/scenario key for this run/.test(out)) {
    // An exit code means that the child has already ended, and waiting longer would be useless.
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error(`the service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 30_000);

afterAll(async () => {
  // For a child that has already ended, 'exit' would not fire again and the wait would hang. The
  // listener is added before the signal so that the event cannot be missed.
  if (child.exitCode === null) {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
  // Comes after the exit, when the child no longer uses the directory.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Read when called, as the output grows. Without a match it gives '', which fails the length check
 * in the first test.
 */
const printedKey = () => /X-Scenario-Key\): (\S+)/.exec(out)?.[1] ?? '';

/** Sends `head` on a raw connection and waits until the service closes it; answers the time taken. */
function stallAndWait(head: string): Promise<{ ms: number; answer: string }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(Number(url.port), url.hostname, () => socket.write(head));
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // 'close' fires whether the service ends the connection or the timer below destroys the
    // socket, so the promise settles either way.
    socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
    // An 'error' event without a listener would be thrown. A reset by the service is an acceptable
    // way to be dropped, and 'close' still follows.
    socket.on('error', () => undefined);
    // Far past the set time-outs: the test fails on the time, not by hanging.
    setTimeout(() => socket.destroy(), 8000);
  });
}

describe('the service started from the environment', () => {
  it('prints a fresh scenario key and asks for it', async () => {
    const key = printedKey();
    expect(key.length).toBeGreaterThanOrEqual(24);
    // The two calls differ only in the key, so the key alone decides between 403 and 200.
    const send = (k: string) =>
      rawRequest(base, 'POST', '/__scenario/requests/clear', {
        headers: { 'content-type': 'application/json', 'x-scenario-key': k },
        body: '{}',
      });
    expect((await send('')).status).toBe(403);
    expect((await send(key)).status).toBe(200);
  });

  it('logs no SMS code by default', async () => {
    const key = printedKey();
    await rawRequest(base, 'POST', '/__scenario/sms', {
      headers: { 'content-type': 'application/json', 'x-scenario-key': key },
      body: '{"code":"515151"}',
    });
    const r = await rawRequest(base, 'POST', '/api/android/v1.0/pub/sendSmsCode', {
      headers: { 'content-type': 'application/json' },
      body: '{"tel":"13900000051"}',
    });
    expect(r.status).toBe(200);
    // Log output arrives through a pipe after the HTTP answer. Waiting for this request's line
    // keeps the next check from passing merely because nothing had been printed yet.
    await expect.poll(() => out).toMatch(/POST sendSmsCode 200/);
    expect(out).not.toContain('515151');
  });

  it('writes the first public address into pay addresses, and takes a payment from any listed one', async () => {
    const json = { 'content-type': 'application/json' };
    const login = await rawRequest(base, 'POST', '/api/android/v1.0/auth/silentLogin', {
      headers: json,
      body: '{"uuid":"main-test","package_name":"p"}',
    });
    const token = (JSON.parse(login.text) as { data: { token: string } }).data.token;
    const made = await rawRequest(base, 'POST', '/api/android/v1.0/pay/recharge', {
      headers: { ...json, x: token },
      body: JSON.stringify(WECHAT_RECHARGE),
    });
    const payUrl = (JSON.parse(made.text) as { data: { payUrl: string } }).data.payUrl;
    expect(payUrl.startsWith(`${base}/cashier/`)).toBe(true);
    const path = new URL(payUrl).pathname;
    const page = await rawRequest(base, 'GET', path);
    const payToken = /name="token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const pay = (origin: string) =>
      rawRequest(base, 'POST', `${path}/pay`, {
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${payToken}`,
      });
    // This origin differs from the listed one only in its last number. The refusal leaves the
    // order payable, as the next call shows.
    expect((await pay('http://192.168.1.6:5173')).status).toBe(403);
    const paid = await pay(LAN);
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('支付成功');
  });

  it.each([
    [
      'a body that stops half way',
      'POST /api/android/v1.0/book/addReadRecord HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"book',
    ],
    ['headers that never end', 'GET /api/android/v1.0/policy/policyRank HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('drops %s within seconds, and logs no 500', async (_name, head) => {
    // The first case promises 500 bytes and sends 6; the second never sends the blank line that
    // ends the headers. The limits set above are 1.5 and 1 seconds, so 5 seconds leaves room for a
    // slow machine.
    const { ms } = await stallAndWait(head);
    expect(ms).toBeLessThan(5000);
    expect(out).not.toMatch(/ 500 |\[error\]/);
    // Still answering.
    expect((await rawRequest(base, 'GET', '/api/android/v1.0/policy/policyRank')).status).toBe(200);
  });
});
