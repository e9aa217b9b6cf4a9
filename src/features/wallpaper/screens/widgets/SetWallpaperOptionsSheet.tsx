import { AppIcon, type AppIconName } from '../../../../core/widgets/AppIcon';
import React, { useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import type { AppStrings } from '../../../../core/localization/AppStrings';
import { AppColors, FontSizes, FontWeights, Spacing } from '../../../../core/theme/AppTheme';
import { AppModal } from '../../../../core/widgets/AppModal';

type SymbolName = AppIconName;

/** Where to apply, as the wallpaper setter takes it. */
export const WallpaperLocation = { home: 1, lock: 2, both: 3 } as const;
type Location = (typeof WallpaperLocation)[keyof typeof WallpaperLocation];

/** The options in order, each with its text, symbol and the location the setter takes. */
const options: readonly { label: (loc: AppStrings) => string; symbol: SymbolName; location: Location }[] = [
  { label: (loc) => loc.homeScreen, symbol: 'home-outline', location: WallpaperLocation.home },
  { label: (loc) => loc.lockScreen, symbol: 'lock-outline', location: WallpaperLocation.lock },
  { label: (loc) => loc.bothScreens, symbol: 'cellphone-cog', location: WallpaperLocation.both },
];

/** How far the sheet must be dragged down before it closes. */
const DRAG_TO_CLOSE = 60;

export interface SetWallpaperOptionsSheetProps {
  visible: boolean;
  /** A tap outside, a drag down or the back action. */
  onDismiss: () => void;
  onChoose: (location: Location) => void;
}

/** Where to apply the wallpaper: home screen, lock screen or both, in a sheet from the bottom edge. */
export function SetWallpaperOptionsSheet({ visible, onDismiss, onChoose }: SetWallpaperOptionsSheetProps) {
  const loc = useLoc();
  const insets = useSafeAreaInsets();
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_TO_CLOSE) dismissRef.current();
        },
      }),
    [],
  );

  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} accessibilityLabel={loc.setWallpaperFor}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={loc.cancel} testID="sheet-backdrop" />
        <View style={[styles.sheet, { paddingBottom: Spacing.md + insets.bottom }]} {...drag.panHandlers} testID="set-wallpaper-sheet">
          <View style={styles.handle} />
          <Text style={styles.heading} accessibilityRole="header">
            {loc.setWallpaperFor}
          </Text>
          {options.map((option, i) => (
            <React.Fragment key={option.location}>
              {i > 0 ? <View style={styles.divider} /> : null}
              {_buildOptionTile(option.label(loc), option.symbol, () => onChoose(option.location))}
            </React.Fragment>
          ))}
        </View>
      </View>
    </AppModal>
  );
}

function _buildOptionTile(label: string, symbol: SymbolName, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
    >
      <AppIcon name={symbol} size={26} color={AppColors.primary} />
      <Text style={styles.tileLabel}>{label}</Text>
      <AppIcon name="chevron-right" size={24} color={AppColors.hint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.scrim },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: Spacing.md,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle, marginBottom: 14 },
  heading: { fontSize: FontSizes.title, fontWeight: FontWeights.bold, color: AppColors.textDark, marginBottom: Spacing.xs },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: Spacing.md },
  pressed: { opacity: 0.6 },
  tileLabel: { flex: 1, fontSize: FontSizes.large, color: AppColors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
