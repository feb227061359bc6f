// Which campaigns a screen shows, and when. Pure functions over the fields of a campaign that
// matter, so the rules can be checked without a service or a screen.

/** The pages that show campaigns, by their page flag. */
export type PageFlag = '书城页' | '阅读页' | '充值页' | '签到页';

/** The moments at which campaigns show: page opened, leaving by the back gesture, order paid, order not confirmed. */
export type TriggerMode = 1 | 2 | 3 | 4;

export interface CampaignFields {
  PageFlag: string;
  TriggerMode: number;
  Poster: string;
  Gft: string;
}

/**
 * Moves, in one walk and in order, every campaign with a big picture for this page and moment out of
 * `popList` into a new queue. `popList` is changed in place; the queue is returned.
 */
export function takeBigPictures<T extends CampaignFields>(popList: T[], pageFlag: string, mode: number): T[] {
  const queue: T[] = [];
  const rest: T[] = [];
  for (const pop of popList) {
    if (pop.Poster !== '' && pop.PageFlag === pageFlag && pop.TriggerMode === mode) queue.push(pop);
    else rest.push(pop);
  }
  popList.splice(0, popList.length, ...rest);
  return queue;
}

/**
 * The home shell's choice, which removes nothing: small pictures of its page whatever the moment,
 * big pictures of its page for the page-opened moment. One campaign may be in both.
 */
export function chooseHomePictures<T extends CampaignFields>(
  popList: readonly T[],
  pageFlag: string,
): { small: T[]; big: T[] } {
  const small = popList.filter((pop) => pop.Gft !== '' && pop.PageFlag === pageFlag);
  const big = popList.filter(
    (pop) => pop.Poster !== '' && pop.PageFlag === pageFlag && pop.TriggerMode === 1,
  );
  return { small, big };
}
