/*
 * Renders the app at four routes and checks the title each one shows: centred, on the theme's
 * background and with enough contrast. The expected background comes from the tokens, while the
 * actual one is found by walking up the rendered tree from the heading.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Routes, type PlainRouteName } from '../navigation/routes';
import { renderApp } from '../../test-support/renderApp';
import { createTestScope } from '../../test-support/testScope';
import { AppColors } from './AppTheme';

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and pick the channel pairs: "#3D2010" gives 61, 32 and 16, and
  // a luminance of about 0.02. An `rgba()` string would give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter; `textDark` on `background` comes to about
  // 13.4.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour painted behind `node`: its own background or the nearest one above it. */
function backgroundBehind(node: ReactTestInstance | null): string | undefined {
  // A translucent colour ends the search too and is returned unblended.
  for (let n = node; n; n = n.parent) {
    const color = (StyleSheet.flatten(n.props.style) as ViewStyle | undefined)?.backgroundColor;
    if (typeof color === 'string' && color !== 'transparent') return color;
  }
  return undefined;
}

describe('a screen with a title bar, as shown', () => {
  it.each<[PlainRouteName, string]>([
    [Routes.settings, 'Policies'],
    [Routes.language, 'Choose Language'],
    [Routes.profile, 'Profile'],
    [Routes.profileDetails, 'Profile Details'],
  ])('%s: a cream page and bar, its title the heading, centred and readable on it', async (route, title) => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: route }]);
    // Lets effects and promises already queued by the first render settle before the heading is
    // looked up.
    await act(async () => {});
    const heading = screen.getByRole('header', { name: title });
    const style = StyleSheet.flatten(heading.props.style);
    expect(style.textAlign).toBe('center');
    expect(backgroundBehind(heading)).toBe(AppColors.background);
    // At least the 4.5 : 1 that body text needs, so the title reads at any size.
    expect(contrast(style.color as string, AppColors.background)).toBeGreaterThanOrEqual(4.5);
  });
});
