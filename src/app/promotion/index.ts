// Promotion, written once: consent and agreement pages, pop-up campaigns, advert slots and
// location book lists. A screen's controller owns one instance per family, configured for the
// screen, and its operations of the same names delegate to it. The views are in ./views.
export { AdvertSlot, advertConfigs } from './advert_slot';
export type { AdvertConfig, AdvertPlace, LoadadOutcome } from './advert_slot';
export { drawAdvert } from './advert_draw';
export { AgreementPages, agreementDocument, agreementPageView, agreementTitles } from './agreements';
export type { AgreementType } from './agreements';
export { chooseHomePictures, takeBigPictures } from './campaign_rules';
export type { PageFlag, TriggerMode } from './campaign_rules';
export { Consent, consentDialogView } from './consent';
export type { ConsentConfig } from './consent';
export { parseJumpLink } from './jump_link';
export type { JumpTarget } from './jump_link';
export { LocationLists, drawTextLinks, fetchLocationBooks, locationConfigs } from './location_lists';
export type { ListMerge, LocationListsConfig } from './location_lists';
export { PopupCampaigns, bigPictureView, campaignConfigs, smallPicturesView } from './popup_campaigns';
export type { CampaignConfig } from './popup_campaigns';
export { reloadBookstore } from './sign_in_reload';
export type { BookstoreReload } from './sign_in_reload';
