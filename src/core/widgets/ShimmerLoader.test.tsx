/*
 * Checks the shimmer through what it renders and the animation calls it makes. The band's position
 * is read from the transform around the gradient, the loop is observed through spies on Animated,
 * and the box size comes from the flattened style. The spies are restored after each test, so a
 * replaced loop does not carry over to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ShimmerLoader } from './ShimmerLoader';

afterEach(() => jest.restoreAllMocks());

describe('ShimmerLoader', () => {
  it('starts its band fully left of the box, and follows the width the box is laid out with', () => {
    render(<ShimmerLoader width={120} height={40} testID="s" />);
    const offset = () => {
      // The translation sits on the view that wraps the gradient, hence the step up to the parent.
      const sweep = screen.UNSAFE_getByType(LinearGradient).parent!;
      const { transform } = StyleSheet.flatten(sweep.props.style) as { transform: { translateX: number }[] };
      return transform[0].translateX;
    };
    // Progress stands at 0 here, which maps to minus the box width: -120 from the prop, then -240
    // once layout reports 240.
    expect(offset()).toBe(-120);
    fireEvent(screen.getByTestId('s'), 'layout', { nativeEvent: { layout: { width: 240, height: 40, x: 0, y: 0 } } });
    expect(offset()).toBe(-240);
  });

  it('runs one linear 1500 ms pass, looped endlessly, and stops the loop on unmount', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const stop = jest.fn();
    const start = jest.fn();
    // The replaced loop runs nothing, so the test only has to count the calls to start and stop.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });

    const { unmount } = render(<ShimmerLoader width={100} height={20} />);

    expect(timing).toHaveBeenCalledWith(
      expect.any(Animated.Value),
      expect.objectContaining({ toValue: 1, duration: 1500, easing: Easing.linear }),
    );
    // No iteration count: the loop never ends by itself.
    expect(loop.mock.calls[0]).toHaveLength(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();

    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fixed size', 52, 30, { width: 52, height: 30 }],
    ['infinite width', 'infinite' as const, 16, { width: '100%', height: 16 }],
    ['unbounded both', undefined, undefined, { width: '100%', height: '100%' }],
  ])('sizes the box: %s', (_name, width, height, expected) => {
    render(<ShimmerLoader width={width} height={height} borderRadius={12} testID="s" />);
    const style = StyleSheet.flatten(screen.getByTestId('s').props.style);
    expect(style).toMatchObject({ ...expected, borderRadius: 12, backgroundColor: '#E0E0E0', overflow: 'hidden' });
  });
});
