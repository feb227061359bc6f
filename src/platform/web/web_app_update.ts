import type {
  AppUpdateOptions,
  AppUpdateService,
  UpdatePromptOptions,
  UpdatePromptRenderer,
  UpdateRecord,
} from '../types';

/**
 * The browser has no update service of its own: `init` only keeps the options, and `prompt`
 * hands the record to the view the UI layer registered (the download address opens from there).
 */
export class WebAppUpdate implements AppUpdateService {
  options: AppUpdateOptions | undefined;
  private renderer: UpdatePromptRenderer | undefined;

  init(options: AppUpdateOptions): Promise<void> {
    this.options = options;
    if (options.debug) console.info('[update] initialised', options);
    return Promise.resolve();
  }

  async prompt(record: UpdateRecord, options: UpdatePromptOptions): Promise<void> {
    if (!this.renderer) {
      console.info('[update] an update is available but no prompt view is registered', record.versionName);
      return;
    }
    await this.renderer(record, options);
  }

  setPromptRenderer(renderer: UpdatePromptRenderer | undefined): void {
    this.renderer = renderer;
  }
}
