import React, { createContext, useContext, useEffect } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../theme/AppTheme';
import { PressShield } from './PressShield';

/** Covers the screen a dialog belongs to; the returned function uncovers it again. */
export type CoverScreen = () => () => void;

const ScreenCoverContext = createContext<CoverScreen | null>(null);

/** Given by the frame around every screen, so its dialogs can take the input from it. */
export const ScreenCoverProvider = ScreenCoverContext.Provider;

// In the browser, no tab index at all: even -1 would let the dialog's opening focus land on it.
const hiddenFromAssistance =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, tabIndex: null } as Record<string, unknown>)
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true, focusable: false };

export interface AppModalProps {
  /** Spoken as the dialog's name. */
  label: string;
  /** A sheet rises from the bottom edge; a dialog stands in the middle. */
  placement: 'bottom' | 'center';
  /** A tap outside, the back action (Escape and Back in the browser). */
  onClose: () => void;
  children: React.ReactNode;
}

/**
 * The frame of every dialog and sheet of a screen. While it is open the screen beneath
 * takes no input: in the browser it is inert, so Tab and clicks stay in the dialog (on a
 * handset the modal window already holds the input). The dimmed area around it closes it
 * on a tap, but is no control of its own: it is neither focused nor spoken, so the focus
 * starts on the dialog's first action. For a moment after it opens, presses are held
 * back, so the second tap of a double tap that opened it does not land on it.
 */
export function AppModal({ label, placement, onClose, children }: AppModalProps) {
  const cover = useContext(ScreenCoverContext);
  useEffect(() => {
    if (!cover) return;
    return cover();
  }, [cover]);
  return (
    <Modal
      visible
      transparent
      animationType={placement === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <View style={placement === 'bottom' ? styles.bottom : styles.center}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onClose} testID="modal-scrim" {...hiddenFromAssistance} />
        {children}
        <PressShield testID="press-shield" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
});
