/*
 * Renders the category row inside an app scope and reads it as assistive technology would, by
 * button role, label and selected state. The tests cover the order and language of the labels, the
 * value a tap reports, the row before and after the categories arrive, and the timed colour
 * change. Selection is owned by the caller, so a test changes it by rendering again with another
 * slug.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Category } from '../../features/category/models/Category';
import { AppScope } from '../state/AppScope';
import { renderInScope } from '../../test-support/renderInScope';
import { CategorySelector } from './CategorySelector';
import { CHIP_LOOK_CHANGE_MS } from './CategoryChip';

const ganesha = new Category({ id: '1', slug: 'ganesha', name: { en: 'Ganesha', hi: 'गणेश' } });
/**
 * Has no Hindi name on purpose: in the Hindi row its English name is expected to stand in.
 */
const shiva = new Category({ id: '2', slug: 'shiva', name: { en: 'Shiva' } });

const show = (element: React.ReactElement, locale?: 'en' | 'hi') => renderInScope(new AppScope(), element, locale);

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the labels of all selected chips rather than the first, so a second chip selected by
 * mistake fails the comparison.
 */
const selectedChips = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected).map((b) => b.props.accessibilityLabel);

test('"All" first, then the categories by name in the language in use; the selected slug is the selected chip', async () => {
  show(<CategorySelector categories={[ganesha, shiva]} selectedSlug="shiva" onSelected={() => {}} />, 'hi');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['सभी', 'गणेश', 'Shiva']);
  expect(selectedChips()).toEqual(['Shiva']);
});

test('a tap reports the chip\'s slug, or null for "All"', async () => {
  const onSelected = jest.fn();
  show(<CategorySelector categories={[ganesha]} selectedSlug={null} onSelected={onSelected} />);
  expect(selectedChips()).toEqual(['All']);
  fireEvent.press(chip('Ganesha'));
  fireEvent.press(chip('All'));
  // "All" reports null and not an empty slug, the same value that selects it through selectedSlug.
  expect(onSelected.mock.calls).toEqual([['ganesha'], [null]]);
});

test('shows only "All" until the categories arrive, then follows the list', () => {
  const { rerenderInScope } = show(<CategorySelector categories={[]} selectedSlug={null} onSelected={() => {}} />);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  rerenderInScope(<CategorySelector categories={[ganesha, shiva]} selectedSlug={null} onSelected={() => {}} />);
  expect(screen.getAllByRole('button')).toHaveLength(3);
});

test('the chip changes its look over 200 ms: saffron fill with a white label when selected', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  const { rerenderInScope } = show(<CategorySelector categories={[ganesha]} selectedSlug={null} onSelected={() => {}} />);
  rerenderInScope(<CategorySelector categories={[ganesha]} selectedSlug="ganesha" onSelected={() => {}} />);
  // Both chips animate here, "All" towards 0 and Ganesha towards 1. Effects run in the order of
  // the siblings, so the last call belongs to Ganesha.
  expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ duration: CHIP_LOOK_CHANGE_MS, toValue: 1 }));
  // Goes 50 ms past the end so the final frame has been applied; this needs Jest's fake timers.
  act(() => jest.advanceTimersByTime(CHIP_LOOK_CHANGE_MS + 50));
  const label = screen.getByText('Ganesha');
  // An interpolated colour comes out in rgba form, so white is not compared as a hex value here.
  expect(StyleSheet.flatten(label.props.style).color).toBe('rgba(255, 255, 255, 1)');
  timing.mockRestore();
});
