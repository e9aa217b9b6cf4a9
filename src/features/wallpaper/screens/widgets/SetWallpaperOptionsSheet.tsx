import type { AppStrings } from '../../../../core/localization/AppStrings';
import type { ModalPresenter } from '../../../../core/widgets/ModalHost';
import { showOptionSheet, type OptionSheetRow } from '../../../../core/widgets/OptionSheet';

/** Where to apply, as the wallpaper setter takes it. */
export const WallpaperLocation = { home: 1, lock: 2, both: 3 } as const;
type Location = (typeof WallpaperLocation)[keyof typeof WallpaperLocation];

/** The options in order, each with its text, symbol and the location the setter takes. */
const rows = (loc: AppStrings): OptionSheetRow<Location>[] => [
  { value: WallpaperLocation.home, label: loc.homeScreen, symbol: 'home-outline' },
  { value: WallpaperLocation.lock, label: loc.lockScreen, symbol: 'lock-outline' },
  { value: WallpaperLocation.both, label: loc.bothScreens, symbol: 'cellphone-cog' },
];

/**
 * Asks where to apply the wallpaper: home screen, lock screen or both, in a sheet from the
 * bottom edge. A tap on an option closes the sheet first, then hands its location on;
 * closing it any other way chooses nothing. Completes when the sheet has closed.
 */
export function showSetWallpaperOptions(modals: ModalPresenter, loc: AppStrings, onChoose: (location: Location) => void): Promise<void> {
  return showOptionSheet(modals, { heading: loc.setWallpaperFor, rows: rows(loc) }, onChoose);
}
