import type { AppStrings } from '../../../core/localization/AppStrings';
import { AppColors } from '../../../core/theme/AppTheme';
import { appTextsEn } from '../../../l10n/app_en';
import type { AppIconName } from '../../../core/widgets/AppIcon';

export type FeatureIcon = AppIconName;

export const FeatureIds = { alarm: 0, mantra: 1, wallpaper: 2, ringtone: 3 } as const;

/** One of the four devotional features of the home screen; `id` is its position. */
export class Feature {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly icon: FeatureIcon,
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  /** The four features with texts in the language of `strings`, made anew on each call. */
  static getLocalizedFeatures(strings: Pick<AppStrings, TextKey>): Feature[] {
    return specs.map((spec, id) => new Feature(id, strings[spec.title], strings[spec.description], spec.icon, spec.color));
  }
}

type TextKey =
  | 'featureAlarm'
  | 'featureAlarmDesc'
  | 'featureMantra'
  | 'featureMantraDesc'
  | 'featureWallpaper'
  | 'featureWallpaperDesc'
  | 'ringtone'
  | 'featureRingtoneDesc';

export const FeatureColors = {
  alarm: AppColors.featureAlarm,
  mantra: AppColors.primary,
  wallpaper: AppColors.featureWallpaper,
  ringtone: AppColors.featureRingtone,
} as const;

const specs: readonly { title: TextKey; description: TextKey; icon: FeatureIcon; color: string }[] = [
  { title: 'featureAlarm', description: 'featureAlarmDesc', icon: 'alarm', color: FeatureColors.alarm },
  { title: 'featureMantra', description: 'featureMantraDesc', icon: 'join-full', color: FeatureColors.mantra },
  { title: 'featureWallpaper', description: 'featureWallpaperDesc', icon: 'image', color: FeatureColors.wallpaper },
  // Ringtone has no title key of its own.
  { title: 'ringtone', description: 'featureRingtoneDesc', icon: 'music-note', color: FeatureColors.ringtone },
];

/** The four features in English; only the bound of valid selections. */
export const features: readonly Feature[] = Object.freeze(Feature.getLocalizedFeatures(appTextsEn));
