import type { AppStrings } from '../../../../core/localization/AppStrings';
import type { ContentItem } from '../../../../core/models/ContentItem';
import type { BrowserFiles } from '../../../../core/platform/browserFiles';
import type { MessageBars } from '../../../../core/widgets/MessageBar';
import type { ModalPresenter } from '../../../../core/widgets/ModalHost';
import { showOptionSheet } from '../../../../core/widgets/OptionSheet';

/** What the browser's flow takes from the set control that started it. */
export interface SaveRingtoneContext {
  /** The texts of the language in use now. */
  loc(): AppStrings;
  messageBars: MessageBars;
  modals: ModalPresenter;
  /** The browser's download, over the app's file cache. */
  files: BrowserFiles;
}

/**
 * "Set" where only a browser stands behind the app: no phone setting can change, so the
 * sheet says so in one line and offers the sound as a file, named with its English title.
 * Nothing claims that a ringtone was set; only a failed save is reported.
 */
export const saveRingtoneFlow = {
  show(context: SaveRingtoneContext, ringtone: ContentItem, languageCode: string): Promise<void> {
    const loc = context.loc();
    const rows = [{ value: 'save' as const, label: loc.saveRingtone, symbol: 'download' as const }];
    const sheet = { heading: ringtone.getLocalizedTitle(languageCode), note: loc.ringtoneNeedsAndroidApp, rows };
    // The sheet is gone before the download starts; it does not wait for it.
    return showOptionSheet(context.modals, sheet, () => void saveRingtoneFlow._save(context, ringtone));
  },

  async _save(context: SaveRingtoneContext, ringtone: ContentItem): Promise<void> {
    const files = context.files;
    const loc = context.loc();
    const bars = context.messageBars;
    try {
      files.save(await files.load(ringtone.mediaUrl, ringtone.getLocalizedTitle('en'), 'ringtone'));
    } catch {
      bars.show({ text: loc.saveFailed, color: 'red' });
    }
  },
};
