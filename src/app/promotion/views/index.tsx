// The promotion views shared by every screen. `providePromotionViews` (called by the app's root)
// fills the promotion logic's view slots; the logic opens the dialogs and overlay entries.
import { agreementPageView } from '../agreements';
import { consentDialogView } from '../consent';
import { bigPictureView, smallPicturesView } from '../popup_campaigns';
import { BigPicture, SmallPictures } from './campaign_views';
import { AgreementPage, ConsentDialog } from './consent_views';

/** Fills the campaign pictures, the consent dialog and the agreement page. */
export function providePromotionViews(): void {
  bigPictureView.provide(BigPicture);
  smallPicturesView.provide(SmallPictures);
  consentDialogView.provide(ConsentDialog);
  agreementPageView.provide(AgreementPage);
}

export { AdvertBanner } from './advert_banner';
export type { AdvertBannerProps } from './advert_banner';
export { BigPicture, SmallPictures } from './campaign_views';
export { AgreementPage, ConsentDialog, consentParagraph } from './consent_views';
export { TextLinkRows } from './text_link_rows';
