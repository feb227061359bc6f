// The advert banner of the screens that show an advert slot: the picture over the whole width,
// cropped to fill; a tap opens the advert's address outside the app.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { AdvertSlot } from '../advert_slot';
import './promotion.css';

export interface AdvertBannerProps {
  slot: AdvertSlot;
  /** Height in design units (150 on every screen that shows one). */
  height?: number;
  /** Inner margin in design units (the reader's banner has 20). */
  padding?: number;
}

/** Nothing while the chosen advert lacks a picture or an address. */
export const AdvertBanner = observer(({ slot, height = 150, padding = 0 }: AdvertBannerProps) => {
  if (!slot.hasBanner) return null;
  const advert = slot.adSlot;
  return (
    <button
      type="button"
      aria-label="广告"
      onClick={() => slot.gotoad(advert.url)}
      className="cy-advert"
      style={{ '--h': height, '--pad': padding } as CSSProperties}
    >
      <img src={advert.img} alt="" draggable={false} />
    </button>
  );
});
