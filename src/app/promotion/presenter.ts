// The logic of this folder decides *when* something shows; the views in ./views decide *how*.
// Logic may not import views, so the views register themselves here when their module loads
// (the app root imports ./views once). Tests register their own stand-ins.
import type { AppOverlayHandle, OverlayHandle } from '../../frame';
import type { Consent } from './consent';
import type { PopupCampaigns } from './popup_campaigns';

export interface PromotionViews {
  /** The big-picture dialog of the first queued campaign; closing it by any means settles `closed`. */
  bigPicture(campaigns: PopupCampaigns): OverlayHandle;
  /** The small pictures of the home shell, in the app-wide overlay. */
  smallPictures(campaigns: PopupCampaigns): AppOverlayHandle;
  /** The consent dialog. */
  consentDialog(consent: Consent): OverlayHandle;
  /** The agreement page: a full-screen dialog showing the service's HTML. */
  agreementPage(title: string, html: string): OverlayHandle;
}

let registered: PromotionViews | undefined;

export function setPromotionViews(views: PromotionViews | undefined): void {
  registered = views;
}

/** The registered views; undefined (and logged) when none are, so nothing shows and nothing breaks. */
export function promotionViews(): PromotionViews | undefined {
  if (!registered) console.error('[promotion] no promotion views are registered; nothing is shown');
  return registered;
}
