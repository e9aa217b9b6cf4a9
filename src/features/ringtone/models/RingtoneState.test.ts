/*
 * Checks RingtoneState.equal by comparing one base snapshot with variants that each differ in a
 * single respect.
 */
import { ContentItem } from '../../../core/models/ContentItem';
import { RingtoneState } from './RingtoneState';

const a = new ContentItem({ id: 'a', title: { en: 'A' }, mediaUrl: 'u' });
const b = new ContentItem({ id: 'b', title: { en: 'B' }, mediaUrl: 'u' });
/**
 * Has the same field values as "a" but is a separate object, which separates comparison by
 * identity from comparison by content.
 */
const aCopy = new ContentItem({ id: 'a', title: { en: 'A' }, mediaUrl: 'u' });
const base = new RingtoneState([a, b], false, 'a', true);

// Only the first row is equal: the array itself may be new as long as it holds the same objects in
// the same order.
test.each<[string, RingtoneState, boolean]>([
  ['a new list with the same items', new RingtoneState([a, b], false, 'a', true), true],
  ['an equal item that is another object', new RingtoneState([aCopy, b], false, 'a', true), false],
  ['the same items in another order', new RingtoneState([b, a], false, 'a', true), false],
  ['another loading flag', new RingtoneState([a, b], true, 'a', true), false],
  ['another playing item', new RingtoneState([a, b], false, 'b', true), false],
  ['paused', new RingtoneState([a, b], false, 'a', false), false],
])('%s: equal %p', (_case, other, equal) => {
  expect(RingtoneState.equal(base, other)).toBe(equal);
});
