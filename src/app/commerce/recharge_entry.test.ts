/*
 * Drives the recharge entry with three accounts on a fresh screen harness. The account alone
 * decides the outcome: either the route opens with the caller's argument unchanged, or the binding
 * notice shows and nothing opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { BINDING_MESSAGE, BINDING_TITLE, openRechargeCentre } from './recharge_entry';

describe('openRechargeCentre', () => {
  let h: ScreenHarness;
  beforeEach(async () => {
    h = await startScreenHarness();
  });
  afterEach(() => h.close());

  it.each([
    ['flagged without a phone: the notice, no route', { flag: 1, tel: '' }, false],
    ['flagged with a phone', { flag: 1, tel: '13800000000' }, true],
    ['not flagged', { flag: 0, tel: '' }, true],
  ])('%s', (_, account, opens) => {
    const argument = { book_id: 3, chapter_id: 3012, source: 'book' };
    const closed = openRechargeCentre(h.services(), account, argument);
    // The returned promise is the route's completion, so it is only compared with undefined;
    // awaiting it would wait for the screen to close.
    expect(closed !== undefined).toBe(opens);
    expect(h.opened).toEqual(opens ? [{ name: '/rechargecenter', argument }] : []);
    expect(nav.notice ? [nav.notice.title, nav.notice.message] : undefined).toEqual(
      opens ? undefined : [BINDING_TITLE, BINDING_MESSAGE],
    );
  });
});
