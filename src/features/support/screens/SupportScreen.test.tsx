/*
 * Renders the support page, feeds it a layout size by hand and works out from the styles where its
 * two rotated lines end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet, type ViewStyle } from 'react-native';

import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';

/** Where a line drawn as a box of `width`, turned about its centre, starts and ends (left end first, rounded). */
function lineEnds(style: ViewStyle): number[][] {
  const { left, top, width, height } = style as { left: number; top: number; width: number; height: number };
  // The rotation is read in degrees, and the line turns about its own centre, so half its width is
  // projected to each side.
  const turn = (style.transform as { rotate: string }[]).find((t) => 'rotate' in t)!.rotate;
  const radians = (parseFloat(turn) * Math.PI) / 180;
  const [cx, cy] = [left + width / 2, top + height / 2];
  const [dx, dy] = [(Math.cos(radians) * width) / 2, (Math.sin(radians) * width) / 2];
  // Adding 0 turns the -0 that Math.round can return into 0, which toEqual would otherwise treat
  // as a different value.
  const round = (n: number) => Math.round(n) + 0;
  return [
    [round(cx - dx), round(cy - dy)],
    [round(cx + dx), round(cy + dy)],
  ];
}

describe('SupportScreen', () => {
  it('is only the placeholder drawing: an outline with both diagonals, no title bar, no controls', async () => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: '/support' }]);
    await act(async () => {});
    const page = screen.getByRole('image', { name: 'Help and Support' });
    // The diagonals are drawn only once a size is known. For 304 x 404 the inner box is 300 x 400,
    // so each line is 500 long, starts at left -100 and has its centre at 150, 200.
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 304, height: 404 } } });
    const diagonals = screen.getAllByTestId('placeholder-diagonal', { includeHiddenElements: true });
    expect(diagonals).toHaveLength(2);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Inside the 2-wide outline the box is 300 x 400: the two lines run corner to corner.
    const ends = diagonals.map((d) => lineEnds(StyleSheet.flatten(d.props.style)));
    expect(ends).toEqual([
      [
        [0, 0],
        [300, 400],
      ],
      [
        [0, 400],
        [300, 0],
      ],
    ]);
  });
});
