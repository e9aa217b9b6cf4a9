/*
 * Runs the policies page inside the whole app and checks its texts, where each row leads and how
 * it takes a double tap. Each test starts the app through one helper with the settings page on top
 * of the support page, then reads the screen or the navigator's stack of route names.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StorageKeys } from '../../../core/services/StorageService';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';

/**
 * The language is put into storage before the app is rendered, so the first texts already follow
 * it.
 */
async function openSettings(languageCode: string) {
  // Documents opened here stay on their spinner: nothing answers.
  global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof global.fetch;
  const { scope } = await createTestScope({ [StorageKeys.languageCode]: languageCode });
  const app = renderApp(scope, [{ name: '/support' }, { name: '/settings' }]);
  await act(async () => {});
  return app;
}

describe('SettingsScreen', () => {
  // Taken before any test runs, because openSettings overwrites the global and the original must
  // be put back after each test.
  const savedFetch = global.fetch;
  afterEach(() => {
    global.fetch = savedFetch;
  });

  it.each([
    ['en', 'Policies', ['Privacy Policy', 'Terms Of Service', 'Refund Policy']],
    ['hi', 'नीतियां', ['गोपनीयता नीति', 'सेवा की शर्तें', 'धनवापसी नीति']],
  ])('shows its title and the three entries in the language (%s)', async (code, title, entries) => {
    await openSettings(code);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // arrayContaining accepts further buttons and any order, so this proves that the three entries
    // are present, not how they are sorted.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(entries),
    );
  });

  it.each([
    ['Privacy Policy', '/privacy-policy', 'Privacy Policy'],
    ['Terms Of Service', '/terms-of-service', 'Terms & Services'],
    ['Refund Policy', '/refund-policy', 'Refund & Cancellation Policy'],
  ])('"%s" opens %s, titled "%s"', async (entry, route, documentTitle) => {
    const { stackNames } = await openSettings('en');
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await act(async () => {});
    expect(stackNames()).toEqual(['/support', '/settings', route]);
    expect(screen.getByRole('header', { name: documentTitle })).toBeTruthy();
  });

  it('opens one copy on a quick second tap: the page beneath the new one takes no input', async () => {
    const { stackNames } = await openSettings('en');
    const row = screen.getByRole('button', { name: 'Privacy Policy' });
    fireEvent.press(row);
    // Pressed again with no wait in between, on the row element found before the first press.
    fireEvent.press(row);
    await act(async () => {});
    expect(stackNames()).toEqual(['/support', '/settings', '/privacy-policy']);
  });
});
