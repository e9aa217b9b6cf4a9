import type { AppStrings } from '../../../../core/localization/AppStrings';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { coverWidth, pictureUrlForWidth } from '../../../../core/network/pictureSize';
import type { BrowserFiles, SavableFile } from '../../../../core/platform/browserFiles';
import type { MessageBars } from '../../../../core/widgets/MessageBar';
import type { ModalPresenter } from '../../../../core/widgets/ModalHost';
import { showOptionSheet, type OptionSheetRow } from '../../../../core/widgets/OptionSheet';
import { mediaTypeOfFileName } from '../../../../../modules/velmora-device';

/** The screen the picture is to cover, in CSS pixels, and its device pixels per CSS pixel. */
export interface ScreenShape {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface SaveWallpaperContext {
  /** The texts of the language in use now. */
  loc(): AppStrings;
  messageBars: MessageBars;
  modals: ModalPresenter;
  /** The browser's download and share, over the app's file cache. */
  files: BrowserFiles;
}

type Action = 'save' | 'share';

/** The picture's type as its address names it, for asking whether the browser can share it. */
function typeOfAddress(url: string): string {
  return mediaTypeOfFileName(url.split('#')[0].split('?')[0]) ?? 'image/jpeg';
}

/**
 * "Apply Wallpaper" where only a browser stands behind the app: the sheet says in one line
 * that the phone's wallpaper needs the Android app, and offers the picture at the width
 * that covers the screen in device pixels, saved under its English title, and shared where
 * the browser can share files. Nothing claims that a wallpaper was applied.
 */
export const saveWallpaperFlow = {
  show(context: SaveWallpaperContext, item: ContentItem, languageCode: string, screen: ScreenShape, aspect?: number): Promise<void> {
    const loc = context.loc();
    const files = context.files;
    const url = pictureUrlForWidth(item.mediaUrl, coverWidth(screen.width, screen.height, screen.pixelRatio, aspect));
    const shareable = files.canShare(typeOfAddress(url));
    const rows: OptionSheetRow<Action>[] = [{ value: 'save', label: loc.saveWallpaper, symbol: 'download' }];
    if (shareable) rows.push({ value: 'share', label: loc.share, symbol: 'share' });
    // A share must start while the tap still counts as the person's: the picture is fetched
    // as the sheet opens, so it is at hand by then.
    let file: Promise<SavableFile> | null = null;
    const load = () => (file ??= files.load(url, item.getLocalizedTitle('en'), 'wallpaper'));
    if (shareable) load().catch(() => undefined);
    const sheet = { heading: item.getLocalizedTitle(languageCode), note: loc.wallpaperNeedsAndroidApp, rows };
    return showOptionSheet(context.modals, sheet, (action) => void saveWallpaperFlow._run(context, files, load, action, item.getLocalizedTitle(languageCode)));
  },

  async _run(context: SaveWallpaperContext, files: BrowserFiles, load: () => Promise<SavableFile>, action: Action, title: string): Promise<void> {
    const loc = context.loc();
    const bars = context.messageBars;
    try {
      const file = await load();
      if (action === 'share') await files.share(file, title);
      else files.save(file);
    } catch {
      bars.show({ text: loc.saveFailed, color: 'red' });
    }
  },
};
