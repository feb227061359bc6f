// Who may drive the scenario interface. A page in the developer's browser can send a simple
// cross-origin POST (text/plain, no preflight) and a rebound DNS name reaches loopback, so beyond
// the peer's address: no Origin at all (tests and scripts send none), a loopback Host, a JSON body
// type (which a page cannot send without a preflight) and the per-run secret.
import { timingSafeEqual } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header naming this machine by a loopback name (any port); anything else may be rebound DNS. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:]+)(?::\d{1,5})?$/i.exec(host.trim());
  if (!m) return false;
  const name = (m[1] ?? '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function sameSecret(given: string | undefined, key: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The header a scenario request carries the service's secret in. */
export const SCENARIO_KEY_HEADER = 'X-Scenario-Key';

/** Why a request may not drive the interface, or null. */
export function scenarioRefusal(c: Context, key: string): string | null {
  let peer: string | undefined;
  try {
    peer = getConnInfo(c).remote.address;
  } catch {
    peer = undefined;
  }
  if (!isLoopback(peer)) return 'the scenario interface answers loopback only';
  if (c.req.header('origin') !== undefined) return 'requests from web pages are refused';
  if (!isLoopbackHost(c.req.header('host'))) return 'the Host must be a loopback name';
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return 'the body must be sent as application/json';
  if (!sameSecret(c.req.header(SCENARIO_KEY_HEADER), key)) return `a missing or wrong ${SCENARIO_KEY_HEADER}`;
  return null;
}
