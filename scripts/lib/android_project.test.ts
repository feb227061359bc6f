/*
 * Checks which service addresses open cleartext in debug builds, and for which host, by calling
 * the two pure helpers directly, so no Android project is touched.
 */
import { describe, expect, it } from 'vitest';
import { debugNetworkRules, developmentHost } from './android_project.mjs';

describe('the development service address of an Android sync', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['https://api.chengyu.example', undefined],
    ['http://10.0.2.2:8787', '10.0.2.2'],
    ['HTTP://Dev.Local:8787/', 'dev.local'],
    ['http://[::1]:8787', '::1'],
  ])('%s lets cleartext through to %s', (base, host) => {
    expect(developmentHost(base)).toBe(host);
  });

  // The first has no scheme, so `new URL` throws; the next two parse but fail the protocol test;
  // the last fails on its credentials.
  it.each(['10.0.2.2:8787', 'ftp://10.0.2.2/', 'javascript:alert(1)', 'http://user:pw@10.0.2.2/'])(
    'refuses %s',
    (base) => {
      expect(() => developmentHost(base)).toThrow(/VITE_SERVICE_BASE/);
    },
  );

  it('allows cleartext to that one host only', () => {
    const xml = debugNetworkRules('10.0.2.2');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after `<domain` keeps `<domain-config` out of the count.
    expect([...xml.matchAll(/<domain /g)]).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
  });
});
