import React, { useMemo, useRef } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../theme/AppTheme';
import { AppIcon, type AppIconName } from './AppIcon';
import { AppModal } from './AppModal';
import type { ModalPresenter } from './ModalHost';

export interface OptionSheetRow<T> {
  value: T;
  label: string;
  symbol: AppIconName;
}

export interface OptionSheetProps<T> {
  heading: string;
  /** A line under the heading that says what the options can and cannot do. */
  note?: string;
  rows: readonly OptionSheetRow<T>[];
}

/**
 * Shows a sheet of options over the screen. A tap on a row closes the sheet first, then
 * hands its value to `onChoose` (which the sheet does not wait for); a tap outside, a drag
 * down or the back action closes it choosing nothing. Completes when the sheet has closed.
 */
export function showOptionSheet<T extends string | number>(
  modals: ModalPresenter,
  props: OptionSheetProps<T>,
  onChoose: (value: T) => void,
): Promise<void> {
  return modals.present((close) => (
    <OptionSheet
      {...props}
      onClose={close}
      onChoose={(value) => {
        close();
        onChoose(value);
      }}
    />
  ));
}

// A drag over the sheet's text would select it, and in the browser a selection ends the drag.
const noSelection: ViewStyle | null = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;

/** How far the sheet must be dragged down before it closes. */
const DRAG_TO_CLOSE = 60;

/** A sheet from the bottom edge, as high as its content: a grab handle, a heading and rows to choose from. */
function OptionSheet<T extends string | number>({
  heading,
  note,
  rows,
  onChoose,
  onClose,
}: OptionSheetProps<T> & { onChoose: (value: T) => void; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_TO_CLOSE) closeRef.current();
        },
      }),
    [],
  );
  return (
    <AppModal label={heading} placement="bottom" onClose={onClose}>
      <View style={[styles.sheet, noSelection, { paddingBottom: Spacing.md + insets.bottom }]} accessibilityViewIsModal testID="option-sheet" {...drag.panHandlers}>
        <View style={styles.handle} testID="sheet-handle" />
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
        {rows.map((row, i) => (
          <React.Fragment key={row.value}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => onChoose(row.value)}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <AppIcon name={row.symbol} size={24} color={AppColors.primary} />
              <Text style={styles.label}>{row.label}</Text>
              <AppIcon name="chevron-right" size={24} color={AppColors.hint} />
            </Pressable>
          </React.Fragment>
        ))}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.xl,
    borderTopRightRadius: Radii.xl,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: Radii.round, backgroundColor: AppColors.sheetHandle, marginBottom: Spacing.md },
  heading: { fontSize: FontSizes.title, fontWeight: FontWeights.bold, color: AppColors.textDark, marginBottom: Spacing.xs },
  note: { fontSize: FontSizes.body, color: AppColors.textDark, marginBottom: Spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md, paddingHorizontal: Spacing.xxs },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: FontSizes.large, color: AppColors.textDark },
});
