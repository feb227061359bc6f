// The views the promotion logic opens. The logic decides when and with which dialog options;
// `views/index.tsx` provides the components when the app root imports it.
import { ViewSlot } from '@frame';
import type { Consent } from './consent';
import type { PopupCampaigns } from './popup_campaigns';

/** The big picture of the first queued campaign. */
export const bigPictureView = new ViewSlot<{ campaigns: PopupCampaigns }>('big picture');
/** The home shell's small pictures, one app-overlay entry for all of them. */
export const smallPicturesView = new ViewSlot<{ campaigns: PopupCampaigns }>('small pictures');
export const consentDialogView = new ViewSlot<{ consent: Consent }>('consent dialog');
/** A full-screen page showing the service's HTML. */
export const agreementPageView = new ViewSlot<{ title: string; html: string; onBack: () => void }>(
  'agreement page',
);
