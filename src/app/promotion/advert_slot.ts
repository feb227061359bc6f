// Advert slots: at most one advert per screen, drawn from the list the service gives for the
// screen's advert place. One class, configured per screen.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ScreenServices } from '@kit';
import type { AdInfoModel } from '@model/ad_info';
import { AdlistModel } from '@model/adlist';
import { drawAdvert } from './advert_draw';

export type AdvertPlace = '开屏页' | '书城页' | '阅读页' | '签到页';

export interface AdvertConfig {
  place: AdvertPlace;
  /** The reader's variant: a place whose draw chooses nothing empties the slot. */
  emptyWhenNoneChosen: boolean;
}

/** The six screens that show an advert, and the place each one takes it from. */
export const advertConfigs = {
  splashscreen: { place: '开屏页', emptyWhenNoneChosen: false },
  bookshelf: { place: '阅读页', emptyWhenNoneChosen: false },
  bookstore: { place: '书城页', emptyWhenNoneChosen: false },
  ranklist: { place: '签到页', emptyWhenNoneChosen: false },
  readcenter: { place: '书城页', emptyWhenNoneChosen: true },
  taskpage: { place: '签到页', emptyWhenNoneChosen: false },
} as const satisfies Record<string, AdvertConfig>;

/** What a `loadad` found, for the splash screen, which leaves or counts down by it. */
export interface LoadadOutcome {
  /** The answer had a `data` that read as advert places. */
  read: boolean;
  /** How many places of this screen chose an advert. */
  chosen: number;
}

export class AdvertSlot {
  /** The advert places of the last answer. */
  adList: AdInfoModel[] = [];
  /** The advert the screen shows; the empty advert (nothing to show) at first. */
  adSlot: AdlistModel = new AdlistModel();
  /** The first answer (or failure) has come: until then a screen may keep the banner's room. */
  answered = false;

  private disposed = false;

  constructor(
    readonly config: AdvertConfig,
    private readonly services: ScreenServices,
  ) {
    makeObservable<AdvertSlot, 'apply' | 'settle'>(this, {
      adList: observableRef,
      adSlot: observableRef,
      answered: observable,
      apply: action,
      settle: action,
    });
  }

  /** A banner shows only an advert with both a picture and an address. */
  get hasBanner(): boolean {
    return this.adSlot.img !== '' && this.adSlot.url !== '';
  }

  /** Fetches the advert lists and draws this screen's advert. */
  async loadad(): Promise<LoadadOutcome> {
    try {
      const res = await this.services.api.ask('adlocalPolicy');
      const places = res.ok ? res.data : undefined;
      if (places === undefined || this.disposed) return { read: false, chosen: 0 };
      return { read: true, chosen: this.apply(places) };
    } finally {
      this.settle();
    }
  }

  private settle(): void {
    if (!this.answered && !this.disposed) this.answered = true;
  }

  private apply(places: AdInfoModel[]): number {
    this.adList = places;
    let chosen = 0;
    // Walk place by place, so the splash screen can count the places that chose.
    for (const place of places) {
      const before = this.adSlot;
      const next = drawAdvert([place], this.config.place, before, new AdlistModel(), {
        draw: () => this.services.platform.random.int0to99(),
        emptyWhenNoneChosen: this.config.emptyWhenNoneChosen,
      });
      if (place.adLocalArray.includes(next)) chosen++;
      this.adSlot = next;
    }
    return chosen;
  }

  /** Opens an advert's address outside the app; only http and https addresses are opened. */
  gotoad(url: string): void {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      console.error(`[advert] not an address: "${url}"`);
      return;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      console.error(`[advert] refusing to open a ${address.protocol} address`);
      return;
    }
    void this.services.platform.launcher.openExternal(address.href).catch((error: unknown) => {
      console.error('[advert] the address could not be opened', error);
    });
  }

  /** The owner is released: a late answer changes nothing. */
  dispose(): void {
    this.disposed = true;
  }
}
