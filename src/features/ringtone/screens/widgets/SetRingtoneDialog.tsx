/*
 * Leads from a tap on a set control to a ringtone set on the device, through dialogs opened on a
 * modal presenter. The entry point asks the service whether settings may be written, and opens
 * either the SIM sheet or the permission dialog. A choice in the sheet closes it and starts the
 * set, whose result appears as a message bar; the permission dialog only leads to the system
 * settings. The two dialog components hold no logic of the flow: they report taps through
 * callbacks, and the flow object decides what follows. Everything the flow needs arrives in one
 * context object, so it can run without hooks.
 */
import { AppIcon, type AppIconName } from '../../../../core/widgets/AppIcon';
import React, { useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppStrings } from '../../../../core/localization/AppStrings';
import { toolkitStringsFor } from '../../../../core/localization/toolkitStrings';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { AppColors, FontSizes, FontWeights, Spacing } from '../../../../core/theme/AppTheme';
import { AppModal } from '../../../../core/widgets/AppModal';
import type { MessageBars } from '../../../../core/widgets/MessageBar';
import type { ModalPresenter } from '../../../../core/widgets/ModalHost';
import type { RingtoneProvider } from '../../providers/RingtoneProvider';
import type { SimSlot } from '../../services/RingtoneService';

/** What the flow takes from the set control that started it. */
export interface SetRingtoneContext {
  /** Whether the set control that was tapped is still on screen. */
  mounted(): boolean;
  provider: RingtoneProvider;
  /** The texts of the language in use now. */
  loc(): AppStrings;
  /**
   * Read when a dialog opens, to pick the text that screen readers hear for the area around it.
   */
  languageCode(): string;
  /** The app-wide host: a bar shows on whatever screen is in front. */
  messageBars: MessageBars;
  modals: ModalPresenter;
}

type SimIcon = AppIconName;

/**
 * The order here is the order of the rows. Labels are functions because the texts are known only
 * once a sheet opens; slot 3 stands for both SIMs.
 */
const SIM_OPTIONS: { slot: SimSlot; label: (loc: AppStrings) => string; icon: SimIcon }[] = [
  { slot: 1, label: (loc) => loc.sim1, icon: 'sim-card' },
  { slot: 2, label: (loc) => loc.sim2, icon: 'sim-card' },
  { slot: 3, label: (loc) => loc.bothSims, icon: 'developer-board' },
];

/** The set-ringtone flow: the permission check, then the SIM choice, then the set and its message. */
export const SetRingtoneDialog = {
  // Completes when the presenter's promise does, and does not cover the set started from the
  // sheet. If the permission check rejects, so does this call, and no dialog opens.
  async show(context: SetRingtoneContext, ringtone: ContentItem): Promise<void> {
    const allowed = await context.provider.service.canWriteSettings();
    // The check is asynchronous, so the control may have left the screen in the meantime; a dialog
    // would then open over a page that did not ask for it.
    if (!context.mounted()) return;
    if (allowed) {
      await SetRingtoneDialog._showSimSelectionDialog(context, ringtone);
    } else {
      // The ringtone is not passed on: after granting the permission, the user has to tap the set
      // control again.
      await SetRingtoneDialog._showPermissionDialog(context);
    }
  },

  _showSimSelectionDialog(context: SetRingtoneContext, ringtone: ContentItem): Promise<void> {
    // Texts are read once here, so an open sheet keeps the language it was opened in.
    const loc = context.loc();
    const dismiss = toolkitStringsFor(context.languageCode()).dismiss;
    return context.modals.present((close) => (
      <SimSelectionSheet
        loc={loc}
        dismissLabel={dismiss}
        onClose={close}
        onChoose={(slot) => {
          close();
          // The sheet is gone before the set starts; it does not wait for it.
          void SetRingtoneDialog._handleSetRingtone(context, ringtone, slot);
        }}
      />
    ));
  },

  // Resolves with the presenter's promise, whichever button was used; the caller does not learn
  // which one it was.
  _showPermissionDialog(context: SetRingtoneContext): Promise<void> {
    const loc = context.loc();
    const dismiss = toolkitStringsFor(context.languageCode()).dismiss;
    const provider = context.provider;
    return context.modals.present((close) => (
      <PermissionDialog
        loc={loc}
        dismissLabel={dismiss}
        onCancel={close}
        onOpenSettings={() => {
          // Closed before the request, so the dialog is not left waiting when the user comes back
          // from the settings.
          close();
          void provider.requestWriteSettingsPermission();
        }}
      />
    ));
  },

  async _handleSetRingtone(context: SetRingtoneContext, ringtone: ContentItem, simSlot: SimSlot): Promise<void> {
    // Taken before the wait: the screen may be gone when the set ends.
    const provider = context.provider;
    // Fixing the texts now also means that a language change during the set does not alter its
    // message.
    const loc = context.loc();
    const bars = context.messageBars;
    // The result is a plain success flag: true gives the green bar, false the red one.
    const ok = await provider.setDeviceRingtone(ringtone, simSlot);
    bars.show(ok ? { text: loc.ringtoneSetSuccess, color: 'green' } : { text: loc.ringtoneSetFailed, color: 'red' });
  },
};

/**
 * Fills its parent and must be rendered before the sheet or dialog: later siblings lie on top, so
 * a tap on the panel itself does not reach the scrim and close it.
 */
function Scrim({ label, onPress }: { label: string; onPress: () => void }) {
  return <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} />;
}

interface SimSelectionSheetProps {
  loc: AppStrings;
  dismissLabel: string;
  onClose: () => void;
  onChoose: (slot: SimSlot) => void;
}

/** Drag distance that closes the sheet. */
const DISMISS_DRAG = 60;

/**
 * The modal's close request, a tap on the scrim and a downward drag all end in onClose and set
 * nothing. Only a tap on a row calls onChoose, and closing the sheet is then up to the caller.
 */
function SimSelectionSheet({ loc, dismissLabel, onClose, onChoose }: SimSelectionSheetProps) {
  const insets = useSafeAreaInsets();
  // The ref keeps the responder of the first render, and with it that render's onClose, so the
  // callback must stay valid for as long as the sheet is open.
  const drag = useRef(
    PanResponder.create({
      // Claims the touch only for a clearly downward move, which leaves taps to the rows. A move
      // of 12 down and 4 across is taken; 12 down and 20 across is not, nor is a 3-point wobble
      // during a tap, nor any upward move.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        // The distance counts at release and must exceed the limit: a drag of 60 leaves the sheet
        // open, 61 closes it. Dragging back up before letting go therefore keeps it open.
        if (g.dy > DISMISS_DRAG) onClose();
      },
    }),
  ).current;
  return (
    <AppModal visible transparent animationType="slide" onRequestClose={onClose} accessibilityLabel={loc.selectSimSlot}>
      <View style={styles.sheetRoot}>
        <Scrim label={dismissLabel} onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: Spacing.md + insets.bottom }]} accessibilityViewIsModal {...drag.panHandlers}>
          <View style={styles.handle} testID="sheet-handle" />
          <Text style={styles.sheetTitle} accessibilityRole="header">
            {loc.selectSimSlot}
          </Text>
          {SIM_OPTIONS.map((option, index) => (
            <View key={option.slot}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={option.label(loc)}
                onPress={() => onChoose(option.slot)}
                style={styles.option}
              >
                <AppIcon name={option.icon} size={24} color={AppColors.primary} />
                <Text style={styles.optionLabel}>{option.label(loc)}</Text>
                <AppIcon name="chevron-right" size={24} color={AppColors.hint} />
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    </AppModal>
  );
}

interface PermissionDialogProps {
  loc: AppStrings;
  dismissLabel: string;
  onCancel: () => void;
  onOpenSettings: () => void;
}

/**
 * Cancel, the scrim and the modal's close request share onCancel, so every way out except the
 * settings button leaves the permission as it was.
 */
function PermissionDialog({ loc, dismissLabel, onCancel, onOpenSettings }: PermissionDialogProps) {
  return (
    <AppModal visible transparent animationType="fade" onRequestClose={onCancel} accessibilityLabel={loc.permissionRequired}>
      <View style={styles.dialogRoot}>
        {/* A tap outside the dialog closes it like "Cancel". */}
        <Scrim label={dismissLabel} onPress={onCancel} />
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.dialogTitle}>{loc.permissionRequired}</Text>
          <Text style={styles.dialogText}>{loc.modifySettingsPermissionDesc}</Text>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" accessibilityLabel={loc.cancel} onPress={onCancel} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>{loc.cancel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={loc.openSettings} onPress={onOpenSettings} style={styles.raisedButton}>
              <Text style={styles.raisedButtonLabel}>{loc.openSettings}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The two roots place their panels: flex-end puts the sheet at the bottom edge, while the dialog
 * is centred and grows with the screen only up to a width of 420.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle, marginBottom: Spacing.md },
  sheetTitle: { fontSize: FontSizes.title, fontWeight: FontWeights.bold, color: AppColors.textDark, marginBottom: Spacing.xs, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  option: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md, paddingHorizontal: Spacing.xxs },
  optionLabel: { flex: 1, fontSize: FontSizes.large, color: AppColors.textDark },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: AppColors.white, borderRadius: 16, padding: Spacing.lg, width: '100%', maxWidth: 420, gap: Spacing.md },
  dialogTitle: { fontSize: FontSizes.heading, fontWeight: FontWeights.bold, color: AppColors.textDark },
  dialogText: { fontSize: FontSizes.reading, lineHeight: 22, color: AppColors.textMuted },
  // With large text the two actions take two lines rather than running off the dialog's edge.
  dialogButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: Spacing.xs },
  textButton: { flexShrink: 1, paddingHorizontal: Spacing.sm, paddingVertical: 10 },
  // Saffron on white is too faint for text; the raised button carries the brand colour.
  textButtonLabel: { color: AppColors.textMuted, fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
  raisedButton: { flexShrink: 1, backgroundColor: AppColors.primary, borderRadius: 8, paddingHorizontal: Spacing.md, paddingVertical: 10, elevation: 2 },
  raisedButtonLabel: { color: AppColors.onPrimary, fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
});
