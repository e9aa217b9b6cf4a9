/*
 * Drives the carousel through simulated time and touches, and checks which picture indexes it
 * reports. The tests need Jest's fake timers to be in force.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CAROUSEL_INTERVAL_MS, CAROUSEL_SLIDE_MS, PictureCarousel } from './PictureCarousel';

const PICTURES = [{ uri: 'https://example.test/om.png' }, { uri: 'https://example.test/trishul.png' }];

function renderCarousel() {
  const onPageChanged = jest.fn();
  render(<PictureCarousel pictures={PICTURES} width={400} height={280} onPageChanged={onPageChanged} />);
  return onPageChanged;
}

/**
 * Runs inside `act` so the state updates set off by the timers are applied before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('PictureCarousel', () => {

  test('advances every interval and wraps from the last picture to the first', async () => {
    const onPageChanged = renderCarousel();
    await wait(CAROUSEL_INTERVAL_MS - 100);
    expect(onPageChanged).not.toHaveBeenCalled();
    // The clock reaches 4800 ms: the slide starts at 4000 and takes 800.
    await wait(100 + CAROUSEL_SLIDE_MS);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    // At 8800 ms the second slide has ended on the copy of the first picture, reported as 0.
    await wait(CAROUSEL_INTERVAL_MS);
    expect(onPageChanged.mock.calls).toEqual([[1], [0]]);
  });

  test('holds still while touched and moves on again after the touch ends', async () => {
    const onPageChanged = renderCarousel();
    fireEvent(screen.getByTestId('login-carousel-area'), 'touchStart');
    await wait(3 * CAROUSEL_INTERVAL_MS);
    expect(onPageChanged).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('login-carousel-area'), 'touchEnd');
    // The touch's end starts a full new interval, so this covers one slide.
    await wait(CAROUSEL_INTERVAL_MS + CAROUSEL_SLIDE_MS);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });
});
