import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../theme/AppTheme';
import { AppModal } from './AppModal';
import type { ModalPresenter } from './ModalHost';

/**
 * How an action looks: `text` a plain text button, `raised` the filled saffron button,
 * `danger` a text button in the error colour for a step that cannot be undone.
 */
export type PromptActionPreset = 'text' | 'raised' | 'danger';

export interface PromptAction {
  label: string;
  preset: PromptActionPreset;
  /** What the action does; given `close`, it closes the dialog when it is done. Without it, the action only closes. */
  onPress?: (close: () => void) => void;
}

export interface PromptProps {
  title: string;
  text: string;
  /** In the order they show, from the start; the focus starts on the first. */
  actions: readonly PromptAction[];
}

/**
 * Shows a modal question over the screen: title, text, and a row of actions that wraps
 * onto two lines when narrow. A tap outside or the back action closes it, as an action
 * without its own work does. Completes when it has closed.
 */
export function showPrompt(modals: ModalPresenter, props: PromptProps): Promise<void> {
  return modals.present((close) => <Prompt {...props} close={close} />);
}

function Prompt({ title, text, actions, close }: PromptProps & { close: () => void }) {
  return (
    <AppModal label={title} placement="center" onClose={close}>
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.actions}>
          {actions.map((action) => (
            <PromptButton key={action.label} action={action} close={close} />
          ))}
        </View>
      </View>
    </AppModal>
  );
}

function PromptButton({ action, close }: { action: PromptAction; close: () => void }) {
  const look = presetStyles[action.preset];
  const press = () => (action.onPress ? action.onPress(close) : close());
  return (
    <Pressable accessibilityLabel={action.label} accessibilityRole="button" style={({ pressed }) => [look.button, pressed ? styles.pressed : null]} onPress={press}>
      <Text style={look.label}>{action.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: Radii.lg, padding: Spacing.lg, width: '100%', maxWidth: 420, gap: Spacing.md },
  title: { fontSize: FontSizes.heading, fontWeight: FontWeights.bold, color: AppColors.textDark },
  text: { fontSize: FontSizes.reading, lineHeight: 22, color: AppColors.textDark },
  // With large text the actions take two lines rather than running off the dialog's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: Spacing.xs },
  pressed: { opacity: 0.7 },
});

const presets = StyleSheet.create({
  textButton: { flexShrink: 1, paddingHorizontal: Spacing.sm, paddingVertical: 10 },
  // Saffron on white is too faint for text: a plain action is muted, the raised one carries the brand colour.
  textLabel: { fontSize: FontSizes.body, fontWeight: FontWeights.semibold, color: AppColors.textMuted },
  raisedButton: { flexShrink: 1, backgroundColor: AppColors.primary, borderRadius: Radii.sm, paddingHorizontal: Spacing.md, paddingVertical: 10, elevation: 2 },
  raisedLabel: { fontSize: FontSizes.body, fontWeight: FontWeights.semibold, color: AppColors.onPrimary },
  dangerLabel: { fontSize: FontSizes.body, fontWeight: FontWeights.bold, color: AppColors.error },
});

const presetStyles: Record<PromptActionPreset, { button: ViewStyle; label: TextStyle }> = {
  text: { button: presets.textButton, label: presets.textLabel },
  raised: { button: presets.raisedButton, label: presets.raisedLabel },
  danger: { button: presets.textButton, label: presets.dangerLabel },
};
