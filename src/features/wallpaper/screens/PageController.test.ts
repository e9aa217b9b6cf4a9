/*
 * Checks how a scroll position becomes a whole page index, and that the index depends on an
 * attached reel.
 */
import { PageController, readPageIndex } from './PageController';

test.each<[number | null | undefined, number]>([
  [null, 0],
  [undefined, 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
  [0, 0],
  [1.49, 1],
  [1.5, 2],
  [2.51, 3],
  [-0.4, 0],
])('page %p reads as index %p', (page, index) => {
  expect(readPageIndex(page)).toBe(index);
});

test('the index is 0 until a reel with a size is attached, and again once it is detached', () => {
  const controller = new PageController();
  // Both values are kept, but page stays null while nothing is attached, so the index reads 0.
  controller.onScroll(1600);
  controller.onPageExtent(800);
  expect(controller.pageIndex).toBe(0);
  const detach = controller.attach();
  controller.onScroll(1600);
  expect(controller.pageIndex).toBe(2);
  detach();
  expect(controller.pageIndex).toBe(0);
});
