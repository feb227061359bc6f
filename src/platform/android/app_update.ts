import { isExternalAddress } from '../links';
import type { AppUpdateOptions, AppUpdateService, UpdatePromptOptions, UpdateRecord } from '../types';
import { ask } from './answers';
import type { AppUpdatePlugin } from './native_plugins';

/**
 * The app-update service through our AppUpdate plugin, which draws its own prompt, downloads the
 * package into the app's storage, checks it against the record's MD5 and hands it to the system
 * installer. A record whose address is not http(s) or whose checksum is not an MD5 is not offered:
 * a package that cannot be checked is never installed. The web's prompt renderer is not used.
 */
export function createAndroidAppUpdate(plugin: AppUpdatePlugin): AppUpdateService {
  return {
    async init(options: AppUpdateOptions) {
      await ask('setting up the update service', () =>
        plugin.configure({ timeoutMs: options.timeoutMs, wifiOnly: options.wifiOnly, debug: options.debug }),
      );
    },
    async prompt(record: UpdateRecord, options: UpdatePromptOptions) {
      if (!record.hasUpdate) return;
      if (!isExternalAddress(record.downloadUrl)) {
        console.error('[update] the download address is not an http(s) address; no update offered');
        return;
      }
      const md5 = record.md5.trim().toLowerCase();
      if (!/^[0-9a-f]{32}$/.test(md5)) {
        console.error('[update] the package checksum is not an MD5; no update offered');
        return;
      }
      await ask('showing the update prompt', () =>
        plugin.prompt({
          isForce: record.isForce,
          versionName: record.versionName,
          updateContent: record.updateContent,
          downloadUrl: record.downloadUrl,
          size: Number.isFinite(record.size) && record.size > 0 ? record.size : 0,
          md5,
          backgroundDownload: options.backgroundDownload,
        }),
      );
    },
    setPromptRenderer() {
      // The native prompt draws itself.
    },
  } satisfies AppUpdateService;
}
