/*
 * Runs `AdvertSlot` against a harness started anew for each test, with the service's answer and,
 * where the draw matters, the platform's random numbers set beforehand. The first group follows an
 * answer through the draw to the slot, the stored list and the reported outcome. The second
 * watches when `answered` turns, and the third looks at which addresses reach the launcher.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdlistModel } from '@model/adlist';
import { advertConfigs, AdvertSlot } from './advert_slot';
import { startHarness, type Harness } from './test_support';

/**
 * Assigned only in `beforeEach`, while the `it.each` tables are built before any test runs. Their
 * rows therefore hold functions, which read `h` when called.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

const ads = 'policy/adlocalPolicy';
/**
 * A new model supplies the remaining fields. The picture and the address are both filled, as
 * `hasBanner` needs the two together.
 */
const advert = (id: number, rate: number) => ({
  ...new AdlistModel().toJson(),
  id,
  rate,
  img: `ad${id}.png`,
  url: `https://ads.example/${id}`,
});
const place = (activityPlace: string, ...adLocalArray: unknown[]) => ({ id: 1, activityPlace, adLocalArray });

describe('AdvertSlot.loadad', () => {
  it("draws from the screen's own place with the platform's numbers", async () => {
    h.answer(ads, [place('书城页', advert(1, 100)), place('阅读页', advert(2, 30), advert(3, 30))]);
    // The bookshelf draws from 阅读页: 30 loses to 31, then 30 meets 30 and advert 3 is chosen. Had
    // the 书城页 advert drawn as well, it would have used up the 31.
    h.platform.randomInts = [31, 30];
    const slot = new AdvertSlot(advertConfigs.bookshelf, h.services);
    expect(await slot.loadad()).toEqual({ read: true, chosen: 1 });
    expect(slot.adSlot.id).toBe(3);
    expect(slot.hasBanner).toBe(true);
    // The list keeps the places of other screens too.
    expect(slot.adList).toHaveLength(2);
  });

  it('a later unlucky draw keeps the advert on the bookshelf and empties it on the reader', async () => {
    h.answer(ads, [place('阅读页', advert(1, 50)), place('书城页', advert(2, 50))]);
    // Both slots take from the same numbers while loading side by side; equal numbers make the
    // result independent of which one draws first.
    h.platform.randomInts = [0, 0];
    const shelf = new AdvertSlot(advertConfigs.bookshelf, h.services);
    const reader = new AdvertSlot(advertConfigs.readcenter, h.services);
    await Promise.all([shelf.loadad(), reader.loadad()]);
    expect([shelf.adSlot.id, reader.adSlot.id]).toEqual([1, 2]);

    // 50 loses to 99 in both slots, so only `emptyWhenNoneChosen` tells the results apart.
    h.platform.randomInts = [99, 99];
    await Promise.all([shelf.loadad(), reader.loadad()]);
    expect(shelf.adSlot.id).toBe(1);
    expect(reader.adSlot.id).toBe(0);
    expect(reader.hasBanner).toBe(false);
  });

  it.each([
    ['an error status', () => h.fail(ads)],
    ['a place without adLocalArray', () => h.answer(ads, [{ id: 1, activityPlace: '签到页' }])],
    ['an advert that is not an object', () => h.answer(ads, [place('签到页', 'ad')])],
  ])('%s changes nothing', async (_case, arrange) => {
    // Fills the slot first, so that keeping the old advert can be told from never having had one.
    // Rate 100 wins on every number from 0 to 99, hence no scripted draw.
    h.answer(ads, [place('签到页', advert(7, 100))]);
    const slot = new AdvertSlot(advertConfigs.taskpage, h.services);
    await slot.loadad();
    arrange();
    expect(await slot.loadad()).toEqual({ read: false, chosen: 0 });
    expect(slot.adSlot.id).toBe(7);
    expect(slot.adList).toHaveLength(1);
  });

  it('counts every place of the splash screen that chose, and reads an empty place list', async () => {
    // The third place has no adverts: the draw hands back the current advert, which is not in that
    // place's list, so the count stays at 2.
    h.answer(ads, [place('开屏页', advert(1, 100)), place('开屏页', advert(2, 100)), place('开屏页')]);
    const slot = new AdvertSlot(advertConfigs.splashscreen, h.services);
    expect(await slot.loadad()).toEqual({ read: true, chosen: 2 });
    expect(slot.adSlot.id).toBe(2);
  });
});

describe("AdvertSlot.answered (a screen keeps the banner's room until then)", () => {
  it.each([
    ['an answer', () => h.answer(ads, [place('书城页', advert(1, 100))])],
    ['an error status', () => h.fail(ads)],
  ])('turns true once the first request ends with %s, not before', async (_case, arrange) => {
    arrange();
    const slot = new AdvertSlot(advertConfigs.bookstore, h.services);
    // Not awaited yet: `loadad` has run only as far as its request, and `answered` is set in its
    // `finally`, after a failure as well.
    const asked = slot.loadad();
    expect(slot.answered).toBe(false);
    await asked;
    expect(slot.answered).toBe(true);
  });

  it('stays false for a slot released before its answer', async () => {
    h.answer(ads, [place('书城页', advert(1, 100))]);
    const slot = new AdvertSlot(advertConfigs.bookstore, h.services);
    const asked = slot.loadad();
    // Released while the request is still under way; `settle` then finds the slot disposed and
    // leaves the flag alone.
    slot.dispose();
    await asked;
    expect(slot.answered).toBe(false);
  });
});

describe('AdvertSlot.gotoad', () => {
  // The second column is the address as `URL` writes it, hence the added slash after a bare host;
  // undefined means the launcher is not called. `javascript:`, `intent:` and `file:` addresses do
  // parse and are turned down by their protocol, whereas "not an address" already fails in the
  // parser.
  it.each([
    ['https://ads.example/a?b=1', 'https://ads.example/a?b=1'],
    ['http://ads.example', 'http://ads.example/'],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;end', undefined],
    ['file:///etc/passwd', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%s hands %s to the launcher', async (url, opened) => {
    const slot = new AdvertSlot(advertConfigs.bookstore, h.services);
    // The address is checked and handed over at once.
    slot.gotoad(url);
    // what reached the launcher at all, not only what it accepted
    expect(h.platform.callsOf('launcher.openExternal')).toEqual(opened === undefined ? [] : [[opened]]);
  });
});
