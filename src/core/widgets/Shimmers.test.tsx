import { render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { CategoryShimmer } from './CategoryShimmer';
import { RingtoneShimmer } from './RingtoneShimmer';
import { ShimmerLoader } from './ShimmerLoader';

// Their sizes on screen are a matter of layout, measured in the browser by the journeys
// with a late backend (faults, catalogueFaults); here: what each one holds, whatever the screen.
describe.each([
  ['CategoryShimmer', () => <CategoryShimmer />, 'category-shimmer', 'category-shimmer-tile', 6, 1],
  ['RingtoneShimmer', () => <RingtoneShimmer />, 'ringtone-shimmer', 'ringtone-shimmer-row', 8, 4],
])('%s', (_name, element, rootId, itemId, items, loadersPerItem) => {
  it(`is a scrolling list, marked busy, of exactly ${items} placeholders`, () => {
    render(element());
    const root = screen.getByTestId(rootId);
    expect(screen.UNSAFE_getByType(ScrollView).props.testID).toBe(rootId);
    expect(root).toBeBusy();
    const placeholders = screen.getAllByTestId(itemId);
    expect(placeholders).toHaveLength(items);
    for (const placeholder of placeholders) {
      expect(placeholder.findAll((node) => node.type === ShimmerLoader)).toHaveLength(loadersPerItem);
    }
  });
});
