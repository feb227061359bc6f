/*
 * Drives `PopupCampaigns` through loading, showing, closing and jumping, and reads the result from
 * its lists, the dialog state, the app overlay and the harness's record of shown pictures. On the
 * reader, recharge and welfare pages a chosen campaign moves from `popList` into a queue and is
 * used up as it is closed. The home shell copies instead, so its campaigns can show again. The
 * jump tests check that a followed link clears the pictures first and reloads them once the opened
 * page closes, while a bad link leaves them alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appOverlay, nav } from '@frame';
import { campaignConfigs, PopupCampaigns } from './popup_campaigns';
import { popJson, settle, startHarness, waitUntil, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

const pops = 'policy/policyMergePopup';
const posters = (list: { Poster: string }[]) => list.map((p) => p.Poster);

describe('campaigns of the reader, the recharge centre and the welfare page', () => {
  it('shows the page-opened campaigns one after another as the close control walks the queue', async () => {
    // Only the first and third entries match both page and moment. 'home.png' fails on the page
    // and 'leave.png' on the moment, so those two must stay in `popList`.
    h.answer(pops, [
      popJson({ PageFlag: '阅读页', TriggerMode: 1, Poster: 'one.png', JumpLink: '/activedetail?id=1' }),
      popJson({ PageFlag: '书城页', TriggerMode: 1, Poster: 'home.png' }),
      popJson({ PageFlag: '阅读页', TriggerMode: 1, Poster: 'two.png' }),
      popJson({ PageFlag: '阅读页', TriggerMode: 2, Poster: 'leave.png' }),
    ]);
    const c = new PopupCampaigns(campaignConfigs.readcenter, h.services);
    await c.loadPop();

    expect(posters(c.bigPopQueue)).toEqual(['one.png', 'two.png']);
    expect(posters(c.popList)).toEqual(['home.png', 'leave.png']);
    expect(nav.isDialogOpen).toBe(true);

    // Closing drops 'one.png' from the queue and brings up 'two.png', so a dialog is still open
    // afterwards. The next close empties the queue and nothing follows.
    c.closeBigPicture();
    await settle();
    expect(h.shown.bigPictures).toEqual(['one.png', 'two.png']);
    expect(nav.isDialogOpen).toBe(true);

    c.closeBigPicture();
    await settle();
    expect(c.bigPopQueue).toEqual([]);
    expect(nav.isDialogOpen).toBe(false);
    // The record of shown pictures only grows here, so a length of 2 proves that the last close
    // opened no third picture.
    expect(h.shown.bigPictures).toHaveLength(2);
  });

  it('a dialog closed by the back gesture keeps its campaign, which shows again at once', async () => {
    h.answer(pops, [popJson({ PageFlag: '充值页', TriggerMode: 3, Poster: 'paid.png' })]);
    const c = new PopupCampaigns(campaignConfigs.rechargecenter, h.services);
    await c.loadPop();
    expect(c.cpupop(3)).toBe(true);

    // The back gesture closes the dialog without going through `closeBigPicture`, so the campaign
    // is still at the head of the queue and is shown a second time.
    nav.back();
    await settle();
    expect(nav.isDialogOpen).toBe(true);
    expect(h.shown.bigPictures).toEqual(['paid.png', 'paid.png']);
    expect(posters(c.bigPopQueue)).toEqual(['paid.png']);
  });

  it('the back gesture takes the leaving campaigns once; the second finds none', async () => {
    h.answer(pops, [
      popJson({ PageFlag: '充值页', TriggerMode: 2, Poster: 'a.png' }),
      popJson({ PageFlag: '充值页', TriggerMode: 2, Poster: 'b.png' }),
    ]);
    const c = new PopupCampaigns(campaignConfigs.rechargecenter, h.services);
    await c.loadPop();
    // Both campaigns wait for the leaving moment, so loading them shows nothing yet.
    expect(h.shown.bigPictures).toEqual([]);

    expect(c.cpupop(2)).toBe(true);
    c.closeBigPicture();
    await settle();
    c.closeBigPicture();
    await settle();
    expect(h.shown.bigPictures).toEqual(['a.png', 'b.png']);
    // The first call moved both campaigns out of `popList`, so there is nothing left to hold the
    // user back, and the answer is false.
    expect(c.cpupop(2)).toBe(false);
    expect(nav.isDialogOpen).toBe(false);
  });

  it.each([
    ['an error status', () => h.fail(pops)],
    [
      'a campaign that cannot be read',
      () => h.answer(pops, [popJson({ PageFlag: '签到页', Poster: 'x' }), { PageFlag: 3 }]),
    ],
    ['data that is not a list', () => h.answer(pops, { PageFlag: '签到页' })],
  ])('%s changes nothing', async (_case, arrange) => {
    const c = new PopupCampaigns(campaignConfigs.taskpage, h.services);
    // The kept campaign belongs to moment 2, so loading it opens no picture and the record stays
    // empty to the end of the test.
    h.answer(pops, [popJson({ PageFlag: '签到页', TriggerMode: 2, Poster: 'kept.png' })]);
    await c.loadPop();
    arrange();
    await c.loadPop();
    expect(posters(c.popList)).toEqual(['kept.png']);
    expect(h.shown.bigPictures).toEqual([]);
  });
});

describe('campaigns of the home shell', () => {
  // The first campaign has both pictures and lands in both lists. The second shows as a small
  // picture although its moment is 2, because small pictures ignore the moment. The third is a big
  // picture for moment 2 and lands in neither.
  const homeAnswer = () =>
    h.answer(pops, [
      popJson({ PageFlag: '书城页', TriggerMode: 1, Poster: 'big.png', Gft: 'small.png' }),
      popJson({ PageFlag: '书城页', TriggerMode: 2, Gft: 'leave-small.png' }),
      popJson({ PageFlag: '书城页', TriggerMode: 2, Poster: 'leave-big.png' }),
    ]);

  it('shows small pictures in the overlay and big ones in the dialog, removing nothing', async () => {
    homeAnswer();
    const c = new PopupCampaigns(campaignConfigs.home, h.services);
    await c.loadPop();
    expect(c.smallPopList.map((p) => p.Gft)).toEqual(['small.png', 'leave-small.png']);
    expect(posters(c.bigPopQueue)).toEqual(['big.png']);
    expect(c.popList).toHaveLength(3);
    expect(appOverlay.entries).toHaveLength(1);
    expect(nav.isDialogOpen).toBe(true);

    // a second choice shows the same again and keeps the one overlay entry showing
    c.closeBigPicture();
    await settle();
    // All three campaigns are still in `popList`, so the same choice finds 'big.png' again. The
    // overlay count stays at 1 because the entry already showing is kept, not doubled.
    c.cpupop();
    expect(appOverlay.entries).toHaveLength(1);
    expect(h.shown.bigPictures).toEqual(['big.png', 'big.png']);
  });

  it("a small picture's close mark removes only that campaign; the overlay stays", async () => {
    homeAnswer();
    const c = new PopupCampaigns(campaignConfigs.home, h.services);
    await c.loadPop();
    const [first, second] = c.smallPopList;
    c.removeSmall(first!);
    expect(c.smallPopList).toEqual([second]);
    c.removeSmall(second!);
    expect(c.smallPopList).toEqual([]);
    // Emptying the list of small pictures does not take the overlay entry away. That takes the
    // separate call below.
    expect(appOverlay.entries).toHaveLength(1);

    c.littlepopOverlay();
    expect(appOverlay.entries).toHaveLength(0);
    // The big picture opened by the load was not closed by hand, so releasing the owner has to
    // take its dialog down.
    c.dispose();
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe('jumptoactive', () => {
  it('closes the picture, opens the route with the integer and reloads the campaigns when it closes', async () => {
    h.answer(pops, [
      popJson({
        PageFlag: '书城页',
        TriggerMode: 1,
        Poster: 'big.png',
        Gft: 'small.png',
        JumpLink: '/activedetail?id=12',
      }),
    ]);
    const c = new PopupCampaigns(campaignConfigs.home, h.services);
    await c.loadPop();

    c.jumptoactive('/activedetail?id=12');
    expect(nav.current).toBe('/activedetail');
    expect(nav.arguments).toBe(12);
    expect(c.smallPopOverlay).toBeUndefined();
    expect(appOverlay.entries).toHaveLength(0);
    expect(c.bigPopQueue).toEqual([]);
    // Opening the route sends no request: the count is still the 1 of the first load. The reload
    // belongs to the closing of the route.
    expect(h.requests(pops)).toBe(1);

    nav.back();
    await settle();
    await waitUntil(() => h.requests(pops) === 2);
    // The request is counted before its answer has been worked through, so the overlay's return
    // needs a wait of its own.
    await waitUntil(() => appOverlay.entries.length === 1);
    expect(h.shown.bigPictures).toEqual(['big.png', 'big.png']);
  });

  it('a link to the route on top opens nothing and reloads nothing', async () => {
    const c = new PopupCampaigns(campaignConfigs.taskpage, h.services);
    // '/home' is already the current route, so the link is valid but opens nothing. No page then
    // closes, and the request count stays at 0 even after the back gesture.
    c.jumptoactive('/home?id=1');
    nav.back();
    await settle();
    expect(nav.current).toBe('/home');
    expect(h.requests(pops)).toBe(0);
  });

  it.each(['', '/activedetail', '/activedetail?id=x', '/nowhere?id=1'])(
    '"%s" does nothing, not even close the picture',
    async (link) => {
      h.answer(pops, [popJson({ PageFlag: '阅读页', TriggerMode: 1, Poster: 'big.png' })]);
      const c = new PopupCampaigns(campaignConfigs.readcenter, h.services);
      await c.loadPop();
      // The link is judged before anything is closed, so a refused one leaves both the dialog and
      // the queued campaign in place.
      c.jumptoactive(link);
      expect(nav.current).toBe('/home');
      expect(nav.isDialogOpen).toBe(true);
      expect(c.bigPopQueue).toHaveLength(1);
    },
  );
});
