// The silent sign-in of an ordinary start (the short device report), written once for consent
// acceptance, the sign-in after sign-out and the renewal after a 401. It runs inside the client's
// `signingIn`, so requests that need the identity wait for its token instead of going with the
// one it ends.
import type { ApiProvider } from '@api/apiprovider';
import type { SettingsStore } from '@platform/settings_store';
import type { DeviceFacts } from '@platform/types';
import { buildShortReport, readReportBase, storeAppIdentity, storeSignInToken } from './device_report';

export interface SignInParts {
  api: ApiProvider;
  settings: SettingsStore;
  device: DeviceFacts;
}

/** Signs the device in with the short report; answers whether a new token was stored. */
export function signInSilently({ api, settings, device }: SignInParts): Promise<boolean> {
  return api.signingIn(async () => {
    const uuid = await storeAppIdentity(settings, device);
    const report = buildShortReport(await readReportBase(device, uuid));
    return storeSignInToken(settings, await api.send('silentLogin', report));
  });
}

/**
 * Lets a 401 sign the device in again. Only once the user has agreed: before that the device is
 * reported on nobody's initiative but the user's.
 */
export function renewIdentityOn401(parts: SignInParts): void {
  parts.api.setSilentSignIn(() =>
    parts.settings.getOrDefault('isAgree') ? signInSilently(parts) : Promise.resolve(false),
  );
}
