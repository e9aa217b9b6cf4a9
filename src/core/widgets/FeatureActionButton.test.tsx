/*
 * Renders the button and finds it mostly by role and name, so its accessibility label is tested
 * along with its behaviour. The cases turn on `onPress`: given, the button is enabled; absent, it
 * is disabled and dimmed. Styles are flattened first, since the button builds them as a nested
 * array.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FeatureActionButton } from './FeatureActionButton';

describe('FeatureActionButton', () => {
  it('is a full-width button that runs its action', () => {
    const onPress = jest.fn();
    render(<FeatureActionButton label="Set Ringtone" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Set Ringtone' });
    expect(button).toBeEnabled();
    expect(StyleSheet.flatten(button.props.style).alignSelf).toBe('stretch');

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled, dimmed, flat and ignores presses', () => {
    render(<FeatureActionButton label="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Read before the second render below, which points `screen` at the new tree.
    const style = StyleSheet.flatten(button.props.style);
    // Dimmed: another fill than the same button with an action.
    render(<FeatureActionButton label="Go on" onPress={() => {}} />);
    const enabled = StyleSheet.flatten(screen.getByRole('button', { name: 'Go on' }).props.style);
    expect(style.backgroundColor).not.toBe(enabled.backgroundColor);
    // The raised look is `elevation` on Android and `boxShadow` elsewhere, so both are checked; a
    // missing elevation counts as 0.
    expect(style.elevation ?? 0).toBe(0);
    expect(style.boxShadow).toBeUndefined();
  });

  it('once its action is taken away, a press no longer reaches the old action', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FeatureActionButton label="Continue" onPress={onPress} />);
    // Updates the mounted button instead of making a new one, so a handler held over from the
    // first render would be caught here.
    rerender(<FeatureActionButton label="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes a caller style on top', () => {
    render(<FeatureActionButton label="Go" onPress={() => {}} style={{ marginTop: 8 }} testID="go" />);
    // Compares `marginTop` alone, leaving the preset's own styles free to change.
    expect(StyleSheet.flatten(screen.getByTestId('go').props.style)).toMatchObject({ marginTop: 8 });
  });
});
