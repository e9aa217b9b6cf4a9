// Every colour the app paints, by role. Components name a role here; lint refuses a colour
// written out anywhere else, so a new shade is a decision taken in this file.

/** The warm devotional palette: saffron for what the user acts on, cream behind, dark brown text. */
export const AppColors = {
  primary: '#E8751A',
  secondary: '#F0A830',
  background: '#FAF3E0',
  textDark: '#3D2010',
  textMuted: '#666666',
  hint: '#999999',
  card: '#FFF5E8',
  error: '#B00020',
  onPrimary: '#FFFFFF',
  onError: '#FFFFFF',
  onSecondary: '#000000',
  onSurface: '#000000',
  white: '#FFFFFF',
  black: '#000000',
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
  // Saffron at the opacities the components use; 0 is where a fade-in starts.
  primary0: 'rgba(232, 117, 26, 0)',
  primary10: 'rgba(232, 117, 26, 0.1)',
  primary30: 'rgba(232, 117, 26, 0.3)',
  primary40: 'rgba(232, 117, 26, 0.4)',
  primary50: 'rgba(232, 117, 26, 0.5)',

  /** A selected category tile's outline. */
  selectedOutline: '#FF8C00',
  /** Behind a ringtone's artwork while it loads or when it has none. */
  artworkFill: '#FFE9C7',
  /** Outlines and dots that are not the current one. */
  inactive: '#BDBDBD',
  divider: '#E0E0E0',
  sheetHandle: '#D0D0D0',
  /** Dims the screen behind a dialog or a sheet. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** Dark brown, faint: the line under a ringtone card, an unselected chip's outline, shadows. */
  separator: 'rgba(61, 32, 16, 0.12)',
  chipOutline: 'rgba(61, 32, 16, 0.2)',
  shadowSoft: 'rgba(61, 32, 16, 0.18)',
  shadow: 'rgba(61, 32, 16, 0.25)',
  /** An unselected feature card's outline. */
  cardOutline: 'rgba(0, 0, 0, 0.08)',
  success: '#2E7D32',
  danger: '#D32F2F',
  dangerTint: 'rgba(211, 47, 47, 0.08)',
  /** A message bar that is neither success nor failure. */
  messageBar: '#323232',
  /** The outline and diagonals of a page still to be designed. */
  placeholderLine: '#455A64',
  // The home features' own colours, with the tints of their panels.
  featureAlarm: '#FF5252',
  featureWallpaper: '#4CAF50',
  featureWallpaperTint: 'rgba(76, 175, 80, 0.08)',
  featureWallpaperOutline: 'rgba(76, 175, 80, 0.3)',
  featureRingtone: '#607D8B',
  featureRingtoneTint: 'rgba(96, 125, 139, 0.12)',
  featureRingtoneOutline: 'rgba(96, 125, 139, 0.3)',
  // Shade over a full-screen picture, so the controls on it stay readable.
  pictureShadeTop: 'rgba(0, 0, 0, 0.35)',
  pictureShadeClear: 'rgba(0, 0, 0, 0)',
  pictureShadeBottom: 'rgba(0, 0, 0, 0.7)',
} as const;
