// The advert draw: each place lists its adverts in order; every advert gets its own draw of a
// whole number from 0 to 99 and is chosen when its rate is at least that number. The first
// chosen advert of a place wins that place, and of several places of the screen the last one
// that chooses wins.

export interface AdvertFields {
  rate: number;
}

export interface PlaceFields<A extends AdvertFields> {
  activityPlace: string;
  adLocalArray: readonly A[];
}

export interface DrawOptions {
  /** Whole numbers from 0 to 99, uniformly. */
  draw: () => number;
  /**
   * The reader's rule: a matching place whose walk ends without a choice empties the slot
   * instead of keeping the advert shown before.
   */
  emptyWhenNoneChosen: boolean;
}

/** Answers the advert the slot shows after the draw: `current`, `empty`, or an advert of a place. */
export function drawAdvert<A extends AdvertFields>(
  places: readonly PlaceFields<A>[],
  place: string,
  current: A,
  empty: A,
  options: DrawOptions,
): A {
  let slot = current;
  for (const candidate of places) {
    if (candidate.activityPlace !== place) continue;
    const chosen = candidate.adLocalArray.find((advert) => advert.rate >= options.draw());
    if (chosen) slot = chosen;
    // "Reached its last advert without a choice": a place without adverts has no last advert.
    else if (options.emptyWhenNoneChosen && candidate.adLocalArray.length > 0) slot = empty;
  }
  return slot;
}
