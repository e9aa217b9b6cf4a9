/*
 * Pins down the look, animation and sizing of the loading placeholder. The gradient and size tests
 * read props from the rendered tree, while the animation test replaces `Animated.loop` to observe
 * its start and stop.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ShimmerLoader } from './ShimmerLoader';

// Without this, the faked `Animated.loop` would carry over into the sizing tests.
afterEach(() => jest.restoreAllMocks());

describe('ShimmerLoader', () => {
  it('sweeps a grey / near-white / grey gradient left to right', () => {
    render(<ShimmerLoader width={120} height={40} borderRadius={8} testID="s" />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#E0E0E0', '#E0E0E0', '#F5F5F5', '#E0E0E0', '#E0E0E0']);
    // Stops pair with the colours by position: grey up to 0.35, brightest at 0.5, grey again from
    // 0.65, so the highlight spans 30% of the gradient.
    expect(gradient.props.locations).toEqual([0, 0.35, 0.5, 0.65, 1]);
    expect(gradient.props.start).toEqual({ x: 0, y: 0.5 });
    expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
  });

  it('runs one linear 1500 ms pass, looped endlessly, and stops the loop on unmount', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const stop = jest.fn();
    const start = jest.fn();
    // Must be in place before rendering, since the component starts its loop through it; the fake
    // hands back `start` and `stop` to count.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });

    const { unmount } = render(<ShimmerLoader width={100} height={20} />);

    expect(timing).toHaveBeenCalledWith(
      expect.any(Animated.Value),
      expect.objectContaining({ toValue: 1, duration: 1500, easing: Easing.linear }),
    );
    // No iteration count: the loop never ends by itself.
    expect(loop.mock.calls[0]).toHaveLength(1);
    expect(start).toHaveBeenCalledTimes(1);
    // Checked before unmounting, so the single call counted afterwards can only come from the
    // unmount.
    expect(stop).not.toHaveBeenCalled();

    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // Leaving a dimension out gives 100%, the same as `infinite` does for the width; numbers pass
  // through unchanged.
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
