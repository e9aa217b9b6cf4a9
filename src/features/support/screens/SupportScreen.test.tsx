import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';

describe('SupportScreen', () => {
  it('is only the placeholder drawing: an outline with both diagonals, no title bar, no controls', async () => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: '/support' }]);
    await act(async () => {});
    const page = screen.getByRole('image', { name: 'Help and Support' });
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 304, height: 404 } } });
    const diagonals = screen.getAllByTestId('placeholder-diagonal', { includeHiddenElements: true });
    expect(diagonals).toHaveLength(2);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Each line spans the inner box's diagonal: 300 x 400 gives 500.
    const widths = diagonals.map((d) => [d.props.style].flat(3).find((s) => s && 'width' in s)?.width);
    expect(widths).toEqual([500, 500]);
  });
});
