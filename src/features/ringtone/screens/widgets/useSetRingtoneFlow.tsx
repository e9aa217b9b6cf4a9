import { useMemo } from 'react';

import { useLangCodeRead, useLocRead } from '../../../../core/localization/LocalizationExtension';
import type { AppStrings } from '../../../../core/localization/AppStrings';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { browserFilesOver } from '../../../../core/platform/browserFiles';
import { AppFileCache } from '../../../../core/platform/fileCache';
import { isBrowserOnly } from '../../../../core/platform/handset';
import { useRead } from '../../../../core/state/hooks';
import { useMessageBars, type MessageBars } from '../../../../core/widgets/MessageBar';
import { useModalPresenter, type ModalPresenter } from '../../../../core/widgets/ModalHost';
import { showOptionSheet, type OptionSheetRow } from '../../../../core/widgets/OptionSheet';
import { showPrompt, type PromptAction } from '../../../../core/widgets/Prompt';
import { RingtoneProvider } from '../../providers/RingtoneProvider';
import type { SimSlot } from '../../services/RingtoneService';
import { saveRingtoneFlow } from './saveRingtoneFlow';

/** What the flow takes from the set control that started it. */
export interface SetRingtoneContext {
  /** Whether the set control that was tapped is still on screen. */
  mounted(): boolean;
  provider: RingtoneProvider;
  /** The texts of the language in use now. */
  loc(): AppStrings;
  /** The app-wide host: a bar shows on whatever screen is in front. */
  messageBars: MessageBars;
  modals: ModalPresenter;
}

const simRows = (loc: AppStrings): OptionSheetRow<SimSlot>[] => [
  { value: 1, label: loc.sim1, symbol: 'sim-card' },
  { value: 2, label: loc.sim2, symbol: 'sim-card' },
  { value: 3, label: loc.bothSims, symbol: 'developer-board' },
];

/** The slot value that sets the ringtone for the whole phone. */
const WHOLE_PHONE: SimSlot = 3;

/**
 * The set-ringtone flow: the permission check, then the SIM choice (skipped on a phone
 * with one SIM slot), then the set and its message.
 */
export const setRingtoneFlow = {
  async show(context: SetRingtoneContext, ringtone: ContentItem): Promise<void> {
    const allowed = await context.provider.canWriteSettings();
    if (!context.mounted()) return;
    if (!allowed) {
      await setRingtoneFlow._showPermissionDialog(context);
      return;
    }
    // A count that cannot be read counts as two: the sheet then asks, as it always did.
    const slots = await context.provider.simSlotCount().catch(() => 2);
    if (!context.mounted()) return;
    if (slots === 1) {
      // One slot: there is nothing to ask; the ringtone is the phone's. Android 17 still
      // asks for the phone state, so the app says why first.
      void setRingtoneFlow._explainPhoneStateThenSet(context, ringtone, WHOLE_PHONE);
      return;
    }
    // Said before the choice, so "SIM 2" is not taken to leave SIM 1 alone; the choices stay.
    const shared = await context.provider.sharesOneRingtone().catch(() => false);
    if (!context.mounted()) return;
    await setRingtoneFlow._showSimSelectionDialog(context, ringtone, shared);
  },

  _showSimSelectionDialog(context: SetRingtoneContext, ringtone: ContentItem, sharesOneRingtone = false): Promise<void> {
    const loc = context.loc();
    // The sheet is gone before the set starts; it does not wait for it.
    const choose = (slot: SimSlot) => void setRingtoneFlow._explainPhoneStateThenSet(context, ringtone, slot);
    const note = sharesOneRingtone ? loc.oneRingtoneForBothSims : undefined;
    return showOptionSheet(context.modals, { heading: loc.selectSimSlot, note, rows: simRows(loc) }, choose);
  },

  _showPermissionDialog(context: SetRingtoneContext): Promise<void> {
    const loc = context.loc();
    const provider = context.provider;
    // "Open Settings" closes the dialog first; the system screen opens without waiting.
    const openSettings = (close: () => void) => {
      close();
      void provider.requestWriteSettingsPermission();
    };
    const actions: PromptAction[] = [
      { label: loc.cancel, preset: 'text' },
      { label: loc.openSettings, preset: 'raised', onPress: openSettings },
    ];
    return showPrompt(context.modals, { title: loc.permissionRequired, text: loc.modifySettingsPermissionDesc, actions });
  },

  /**
   * Android 17 asks for the phone state during the set; the app says why first, in its own
   * words. "Cancel" sets nothing; the system's refusal ends the set as a failure.
   */
  async _explainPhoneStateThenSet(context: SetRingtoneContext, ringtone: ContentItem, simSlot: SimSlot): Promise<void> {
    const needed = await context.provider.needsPhoneStatePermission().catch(() => false);
    if (!needed) return setRingtoneFlow._handleSetRingtone(context, ringtone, simSlot);
    const loc = context.loc();
    let goOn = false;
    const proceed = (close: () => void) => {
      goOn = true;
      close();
    };
    const actions: PromptAction[] = [
      { label: loc.cancel, preset: 'text' },
      { label: loc.continueAction, preset: 'raised', onPress: proceed },
    ];
    await showPrompt(context.modals, { title: loc.permissionRequired, text: loc.phoneStatePermissionDesc, actions });
    if (goOn) await setRingtoneFlow._handleSetRingtone(context, ringtone, simSlot);
  },

  async _handleSetRingtone(context: SetRingtoneContext, ringtone: ContentItem, simSlot: SimSlot): Promise<void> {
    // Taken before the wait: the screen may be gone when the set ends.
    const provider = context.provider;
    const loc = context.loc();
    const bars = context.messageBars;
    const outcome = await provider.setDeviceRingtoneOutcome(ringtone, simSlot);
    if (outcome === 'set') bars.show({ text: loc.ringtoneSetSuccess, color: 'green' });
    // Nothing failed and nothing was set: not the red failure bar.
    else if (outcome === 'sim2Separate') bars.show({ text: loc.sim2RingtoneSeparate, color: 'saffron' });
    else bars.show({ text: loc.ringtoneSetFailed, color: 'red' });
  },
};

/**
 * The flow as a set control starts it: `show` runs it for one ringtone and completes when
 * its sheet or dialog has closed. `mounted` tells whether the control is still on screen.
 * Where only a browser stands behind the app, "Set" offers to save the sound instead.
 */
export function useSetRingtoneFlow(mounted: () => boolean, browserOnly = isBrowserOnly()): { show(ringtone: ContentItem): Promise<void> } {
  const provider = useRead(RingtoneProvider);
  const fileCache = useRead(AppFileCache);
  const loc = useLocRead();
  const langCode = useLangCodeRead();
  const messageBars = useMessageBars();
  const modals = useModalPresenter();
  return useMemo(() => {
    if (browserOnly) {
      const files = browserFilesOver(fileCache);
      return { show: (ringtone: ContentItem) => saveRingtoneFlow.show({ loc, messageBars, modals, files }, ringtone, langCode()) };
    }
    const context: SetRingtoneContext = { mounted, provider, loc, messageBars, modals };
    return { show: (ringtone: ContentItem) => setRingtoneFlow.show(context, ringtone) };
  }, [browserOnly, mounted, provider, fileCache, loc, langCode, messageBars, modals]);
}
