import { Platform, type PressableProps } from 'react-native';

/**
 * The chosen state of a button that selects and deselects (a deity tile, a feature card).
 * The browser speaks it as a pressed toggle, since `aria-selected` does not belong on a
 * button; Android and iOS speak their own "selected".
 */
export function selectedState(selected: boolean): Partial<PressableProps> {
  if (Platform.OS === 'web') return { 'aria-pressed': selected } as Partial<PressableProps>;
  return { accessibilityState: { selected } };
}

/** The autofill hint of a one-time-code entry: the browser's name for it, or Android's SMS code. */
export const oneTimeCodeAutoComplete = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
