// The agreement pages: the user service agreement (type 1) and the privacy policy (type 2), whose
// HTML the service sends. The home shell, the splash screen, the about screen and phone binding
// all open the same page.
import { ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
import type { ScreenServices } from '@kit';

export type AgreementType = 1 | 2;

/** A full-screen page showing the service's HTML; its view is in ./views. */
export const agreementPageView = new ViewSlot<{ title: string; html: string; onBack: () => void }>(
  'agreement page',
);

export const agreementTitles: Record<AgreementType, string> = {
  1: '用户服务协议',
  2: '用户隐私协议',
};

/** The document the agreement page loads: the service's text unchanged, scaled to the device width. */
export function agreementDocument(html: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `</head><body>${html}</body></html>`
  );
}

export class AgreementPages {
  constructor(private readonly services: ScreenServices) {}

  /** Fetches an agreement and opens its page; an answer without the text opens nothing. */
  async about(type: AgreementType): Promise<OverlayHandle | undefined> {
    const res = await this.services.api.ask('about', type);
    const content = res.ok ? res.data : undefined;
    if (content === undefined) return undefined;
    return this.showprivacy(agreementTitles[type], content);
  }

  /** Opens the agreement page with a title and the service's HTML text. */
  showprivacy(title: string, html: string): OverlayHandle {
    return this.services.dialog((close) => agreementPageView.render({ title, html, onBack: () => close() }), {
      barrierColor: '#fff',
      barrierDismissible: false,
      label: title,
    });
  }
}
