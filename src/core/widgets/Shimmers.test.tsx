import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryShimmer } from './CategoryShimmer';
import { RingtoneShimmer } from './RingtoneShimmer';
import { ShimmerLoader } from './ShimmerLoader';

describe.each([
  ['small', { width: 320, height: 240 }],
  ['large', { width: 1200, height: 2400 }],
])('placeholders on a %s screen', (_name, size) => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, ...size } } };

  it('CategoryShimmer shows exactly 6 tiles in two columns, scrollable and busy', () => {
    render(<CategoryShimmer />);
    const root = screen.getByTestId('category-shimmer');
    root.props.onLayout?.(layout);
    expect(screen.getAllByTestId('category-shimmer-tile')).toHaveLength(6);
    expect(root.props.accessibilityState).toEqual({ busy: true });
    expect(StyleSheet.flatten(root.props.contentContainerStyle)).toMatchObject({ padding: 16, gap: 16 });
    const tile = StyleSheet.flatten(screen.getAllByTestId('category-shimmer-tile')[0].props.style);
    expect(tile).toMatchObject({ flex: 1, aspectRatio: 0.85 });
    const loaders = screen.UNSAFE_getAllByType(ShimmerLoader);
    expect(loaders).toHaveLength(6);
    expect(loaders[0].props).toMatchObject({ width: 'infinite', height: 'infinite', borderRadius: 16 });
  });

  it('RingtoneShimmer shows exactly 8 rows of artwork, two lines and a button', () => {
    render(<RingtoneShimmer />);
    const root = screen.getByTestId('ringtone-shimmer');
    root.props.onLayout?.(layout);
    const rows = screen.getAllByTestId('ringtone-shimmer-row');
    expect(rows).toHaveLength(8);
    expect(root.props.accessibilityState).toEqual({ busy: true });
    expect(StyleSheet.flatten(rows[0].props.style)).toMatchObject({ flexDirection: 'row', marginBottom: 12 });
    const sizes = screen
      .UNSAFE_getAllByType(ShimmerLoader)
      .slice(0, 4)
      .map((l) => [l.props.width, l.props.height, l.props.borderRadius]);
    expect(sizes).toEqual([
      [52, 52, 12],
      [150, 16, 8],
      [80, 12, 8],
      [60, 32, 20],
    ]);
    expect(screen.UNSAFE_getAllByType(ShimmerLoader)).toHaveLength(32);
  });
});
