// Facts of the Android project shared by the sync script and its check.
import { join } from 'node:path';
import { root } from './setup.mjs';

export const androidDir = join(root, 'android');
export const appDir = join(androidDir, 'app');
export const debugNetworkRulesFile = join(
  appDir,
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
);

/**
 * The host of a plain-http development service address, or undefined for an https address or
 * none. Anything that is not an absolute http(s) address is refused with an error that says so.
 */
export function developmentHost(serviceBase) {
  const text = (serviceBase ?? '').trim();
  if (text === '') return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SERVICE_BASE must be an absolute http(s) address, not "${text}"`);
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol !== 'http:')
    throw new Error(`VITE_SERVICE_BASE must be an http(s) address, not "${text}"`);
  if (url.username || url.password)
    throw new Error('VITE_SERVICE_BASE must not carry a user name or password');
  // An IPv6 host comes in brackets; the network rules want the bare address.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The debug build's network rules: cleartext to the development host only. */
export function debugNetworkRules(host) {
  const escaped = host.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android_sync.mjs for the development service of this sync; not kept in git. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escaped}</domain>
    </domain-config>
</network-security-config>
`;
}
