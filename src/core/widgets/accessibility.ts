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

/**
 * Leaves a view out of what screen readers read: a picture or a figure told some other
 * way. The browser's attribute, or Android's and iOS's own.
 */
export const hiddenFromReaders: Record<string, unknown> =
  Platform.OS === 'web' ? { 'aria-hidden': true } : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };

/** The autofill hint of a one-time-code entry: the browser's name for it, or Android's SMS code. */
export const oneTimeCodeAutoComplete = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
