/*
 * Renders the whole app on each listed route and checks the title bar as it ends up on screen,
 * after navigation has applied its own styles. The title's style is read directly, while the
 * colour behind it is found by walking up the rendered tree.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Routes, type PlainRouteName } from '../navigation/routes';
import { renderApp } from '../../test-support/renderApp';
import { createTestScope } from '../../test-support/testScope';
import { AppColors } from './AppTheme';

/** The colour painted behind `node`: its own background or the nearest one above it. */
function backgroundBehind(node: ReactTestInstance | null): string | undefined {
  for (let n = node; n; n = n.parent) {
    // Flattening merges style arrays into one object and gives undefined for a node without a
    // style, hence the optional access.
    const color = (StyleSheet.flatten(n.props.style) as ViewStyle | undefined)?.backgroundColor;
    // A transparent background shows what lies behind it, so the search goes on to the parent.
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
  ])('%s: a cream page and bar, the title centred in dark brown at 24 semi-bold', async (route, title) => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: route }]);
    // Lets promises and state updates already pending settle before the title is looked up.
    await act(async () => {});
    const heading = screen.getByRole('header', { name: title });
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
      color: AppColors.textDark,
      textAlign: 'center',
      fontSize: 24,
      fontWeight: '600',
    });
    expect(backgroundBehind(heading)).toBe(AppColors.background);
  });
});
