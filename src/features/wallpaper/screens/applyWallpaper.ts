import type { AppStrings } from '../../../core/localization/AppStrings';
import { errorText } from '../../../core/network/AppException';
import type { MessageBars } from '../../../core/widgets/MessageBar';
import type { WallpaperProvider } from '../providers/WallpaperProvider';
import type { WallpaperLocation, WallpaperResult } from '../../../../modules/velmora-device';

/** The platform pieces the flow works with; the screen passes the real ones, tests fakes. */
export interface WallpaperApplyServices {
  /** A readable local file for the address, from the file cache or downloaded into it first. */
  getLocalFile(url: string): Promise<string>;
  /** Whether the wallpaper was set, with the reason when not; fails with a description. */
  setWallpaper(path: string, location: WallpaperLocation): Promise<WallpaperResult>;
  provider: Pick<WallpaperProvider, 'setCurrentWallpaper'>;
}

/** What the flow takes from its screen when it starts. */
export interface WallpaperApplyScreen {
  strings: AppStrings;
  messages: MessageBars;
  /** Whether the screen is still shown; asked after every wait. */
  isOpen(): boolean;
}

/**
 * Downloads the picture, hands it to the setter and remembers it, reporting each step.
 * The flow holds the address it was started with, so swiping meanwhile changes nothing;
 * once the screen has closed it ends without a word, though a running download or
 * setter call still completes.
 */
export async function applyWallpaper(
  address: string,
  location: WallpaperLocation,
  screen: WallpaperApplyScreen,
  services: WallpaperApplyServices,
): Promise<void> {
  const { strings, messages, isOpen } = screen;
  try {
    messages.show({ text: strings.downloadingWallpaper });
    const file = await services.getLocalFile(address);
    if (!isOpen()) return;
    messages.show({ text: strings.settingWallpaper });
    const result = await services.setWallpaper(file, location);
    if (!isOpen()) return;
    // Not set, or "both" stopped after the lock screen: the user is told why.
    if (!result.set) {
      messages.show({ text: strings.failedToSetWallpaper(result.reason), color: 'red' });
      return;
    }
    await services.provider.setCurrentWallpaper(address);
    messages.show({ text: strings.wallpaperAppliedSuccessfully, color: 'green' });
  } catch (e) {
    if (!isOpen()) return;
    messages.show({ text: strings.failedToSetWallpaper(errorText(e)), color: 'red' });
  }
}

/** The reel's current page rounded to a whole page; 0 when no position can be read. */
export function readPageIndex(page: number | null | undefined): number {
  if (page === null || page === undefined || !Number.isFinite(page)) return 0;
  return Math.max(0, Math.round(page));
}
