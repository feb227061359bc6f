// Starts the reference service as a child process on a free loopback port with a fresh data
// folder and its scenario interface on, and stops it by its own process id.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LIMIT_SETTINGS } from '../../server/src/limits';
import { repoRoot } from './paths';

export interface RunningService {
  url: string;
  port: number;
  /** The secret the scenario interface asks for in X-Scenario-Key. */
  scenarioKey: string;
  /** The last lines the service printed, for failure messages. */
  output(): string;
  /** Outages for the network roads: the process stalled (SIGSTOP) and let go on (SIGCONT)… */
  pause(): void;
  resume(): void;
  /** …or ended and started again on the same port with the same data. */
  halt(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the reference service ended (${child.exitCode}):\n${output()}`);
    // Until our child says it listens, an answer on the port may come from another process that
    // took the port between the free-port probe and the child's listen.
    if (!output().includes(`reference service on ${url}`)) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      await fetch(`${url}/api/android/v1.0/welfareTask/appVersion`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`the reference service did not answer within 30 s:\n${output()}`);
}

const relaxedLimits = Object.fromEntries(Object.values(LIMIT_SETTINGS).map((name) => [name, '1000000']));

export async function startService(port: number, publicUrl: string): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-e2e-'));
  const scenarioKey = randomBytes(24).toString('base64url');
  const launch = () =>
    spawn(process.execPath, [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_SCENARIOS: '1',
        SERVICE_SCENARIOS_KEY: scenarioKey,
        // Phone-binding tests read the code as a developer would.
        SERVICE_SMS_TO_LOG: '1',
        SERVICE_PUBLIC_URL: publicUrl,
        // The payment tests pay through the simulated cashier page.
        SERVICE_CASHIER: '1',
        // Every test signs up fresh devices, binds phones and orders, all from loopback.
        ...relaxedLimits,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own: tsx runs the service in a child process, and a stall must
      // reach that one too.
      detached: true,
    });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8000);
  };
  const watch = (started: ChildProcess) => {
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    return started;
  };
  let child = watch(launch());
  const url = `http://127.0.0.1:${port}`;
  const output = () => log;
  const running = () => child.exitCode === null && child.signalCode === null;
  /** Signals the service's process group (tsx and the service it runs), by the group's own id. */
  const signalGroup = (signal: NodeJS.Signals) => {
    if (running() && child.pid !== undefined) process.kill(-child.pid, signal);
  };
  const halt = async () => {
    if (!running()) return;
    // A stalled process takes no SIGTERM until it is let go on.
    signalGroup('SIGCONT');
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await ended;
    clearTimeout(timer);
  };
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const restart = async () => {
    await halt();
    child = watch(launch());
    await waitUntilAnswering(url, child, output);
  };
  try {
    await waitUntilAnswering(url, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    port,
    scenarioKey,
    output,
    pause: () => signalGroup('SIGSTOP'),
    resume: () => signalGroup('SIGCONT'),
    halt,
    restart,
    stop,
  };
}
