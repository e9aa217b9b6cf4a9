/*
 * Checks how `onPress` and `busy` together decide whether the button reacts and which colour it
 * has. Each test renders an enabled button, notes its background, then rerenders the same button
 * in another state and compares.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { PrimaryButton, type PrimaryButtonPreset } from './PrimaryButton';

/**
 * The type does not force this list to be complete, so a new preset must be added here to be
 * tested.
 */
const presets: PrimaryButtonPreset[] = ['feature', 'wide', 'compact'];

describe('PrimaryButton', () => {
  test.each(presets)('%s: runs its action; without one it is disabled and paler', (preset) => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton preset={preset} label="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Flattening merges the style array, where later entries win, into the one colour in effect.
    const enabled = StyleSheet.flatten(screen.getByRole('button', { name: 'Go' }).props.style).backgroundColor;

    rerender(<PrimaryButton preset={preset} label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).not.toBe(enabled);
  });

  test('while busy it shows a spinner instead of the label, ignores presses and keeps its colour', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton preset="wide" label="Login" onPress={onPress} />);
    // Dimming depends only on a missing `onPress`, so a busy button that still has one should
    // match this colour.
    const idle = StyleSheet.flatten(screen.getByRole('button', { name: 'Login' }).props.style).backgroundColor;

    rerender(<PrimaryButton preset="wide" label="Login" onPress={onPress} busy />);
    // Still found by name, because the accessibility label stays when the visible text gives way
    // to the spinner.
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(idle);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
