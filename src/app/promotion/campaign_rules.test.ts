/*
 * Pins down how campaigns are picked for a page by page name, trigger mode and the pictures they
 * carry. `takeBigPictures` has to remove what it returns from the caller's list, while
 * `chooseHomePictures` has to leave the list whole. Cases therefore check both the picks, by name
 * and in order, and what remains.
 */
import { describe, expect, it } from 'vitest';
import { chooseHomePictures, takeBigPictures, type CampaignFields } from './campaign_rules';

interface Pop extends CampaignFields {
  name: string;
}

const pop = (
  name: string,
  PageFlag: string,
  TriggerMode: number,
  pictures: { Poster?: string; Gft?: string },
): Pop => ({
  name,
  PageFlag,
  TriggerMode,
  Poster: pictures.Poster ?? '',
  Gft: pictures.Gft ?? '',
});

const names = (list: readonly Pop[]) => list.map((p) => p.name);

describe('takeBigPictures', () => {
  // A function, because taking campaigns changes the list and each test needs a full one. Against
  // 充值页 and mode 2, `b` differs in mode, `d` in page, and `e` has only a `Gft`.
  const fixture = () => [
    pop('a', '充值页', 2, { Poster: 'a.png' }),
    pop('b', '充值页', 1, { Poster: 'b.png' }),
    pop('c', '充值页', 2, { Poster: 'c.png' }),
    pop('d', '阅读页', 2, { Poster: 'd.png' }),
    pop('e', '充值页', 2, { Gft: 'e.png' }),
    pop('f', '充值页', 2, { Poster: 'f.png' }),
  ];

  it('moves every match, in order, out of the list in one walk', () => {
    const popList = fixture();
    const queue = takeBigPictures(popList, '充值页', 2);
    // adjacent matches (a, then c after a non-match, f at the end) must all be moved
    expect(names(queue)).toEqual(['a', 'c', 'f']);
    expect(names(popList)).toEqual(['b', 'd', 'e']);
  });

  it('finds nothing on the second back gesture once the first took the campaigns', () => {
    const popList = fixture();
    takeBigPictures(popList, '充值页', 2);
    expect(takeBigPictures(popList, '充值页', 2)).toEqual([]);
    expect(names(popList)).toEqual(['b', 'd', 'e']);
  });

  it('takes consecutive matches without skipping one', () => {
    // Taking `x` out moves `y` into its index, where a walk that stepped on regardless would miss
    // it.
    const popList = [pop('x', '阅读页', 1, { Poster: 'x' }), pop('y', '阅读页', 1, { Poster: 'y' })];
    expect(names(takeBigPictures(popList, '阅读页', 1))).toEqual(['x', 'y']);
    expect(popList).toEqual([]);
  });

  it('never takes a campaign without a big picture', () => {
    // Page and mode match for both, so only the missing `Poster` keeps them in the list.
    const popList = [pop('g', '签到页', 1, { Gft: 'g.png' }), pop('n', '签到页', 1, {})];
    expect(takeBigPictures(popList, '签到页', 1)).toEqual([]);
    expect(popList).toHaveLength(2);
  });
});

describe('chooseHomePictures', () => {
  it('shows small pictures whatever the moment, big ones only for page opened, removing nothing', () => {
    // `both` belongs in the two results at once, while `big-on-leave` belongs in neither, its mode
    // being 2 and its `Gft` missing.
    const popList = [
      pop('both', '书城页', 1, { Poster: 'p', Gft: 'g' }),
      pop('small-on-leave', '书城页', 2, { Gft: 'g' }),
      pop('big-on-leave', '书城页', 2, { Poster: 'p' }),
      pop('other-page', '阅读页', 1, { Poster: 'p', Gft: 'g' }),
      pop('no-pictures', '书城页', 1, {}),
    ];
    const { small, big } = chooseHomePictures(popList, '书城页');
    expect(names(small)).toEqual(['both', 'small-on-leave']);
    expect(names(big)).toEqual(['both']);
    expect(popList).toHaveLength(5);
  });
});
