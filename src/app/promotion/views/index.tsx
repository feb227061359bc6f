// The promotion views shared by every screen. Importing this module registers them with the
// promotion logic, which shows dialogs and overlay entries through them.
import { appOverlay, showDialog } from '../../../frame';
import { setPromotionViews } from '../presenter';
import { BigPicture, SmallPictures } from './campaign_views';
import { AgreementPage, ConsentDialog } from './consent_views';

setPromotionViews({
  bigPicture: (campaigns) =>
    showDialog(() => <BigPicture campaigns={campaigns} />, { barrierDismissible: false, label: '活动' }),
  smallPictures: (campaigns) => appOverlay.insert(() => <SmallPictures campaigns={campaigns} />),
  // The user answers the consent dialog: neither a tap outside nor the back gesture closes it.
  consentDialog: (consent) =>
    showDialog(() => <ConsentDialog consent={consent} />, {
      barrierColor: 'rgba(0, 0, 0, 0.9)',
      barrierDismissible: false,
      dismissible: false,
      label: '温馨提示',
    }),
  agreementPage: (title, html) =>
    showDialog((close) => <AgreementPage title={title} html={html} onBack={() => close()} />, {
      barrierColor: '#fff',
      barrierDismissible: false,
      label: title,
    }),
});

export { AdvertBanner } from './advert_banner';
export type { AdvertBannerProps } from './advert_banner';
export { BigPicture, SmallPictures } from './campaign_views';
export { AgreementPage, ConsentDialog, consentParagraph } from './consent_views';
export { TextLinkRows } from './text_link_rows';
