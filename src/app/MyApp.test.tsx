import { act, fireEvent, screen } from '@testing-library/react-native';

import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { createTestScope } from '../test-support/testScope';
import { renderApp } from '../test-support/renderApp';
import { Routes } from '../core/navigation/routes';

describe('MyApp', () => {
  test('a language change rebuilds the open screen and the screens below it in place', async () => {
    const { scope, storage } = await createTestScope({ language_code: 'en' });
    const { stackNames } = renderApp(scope, [{ name: Routes.settings }, { name: Routes.language }]);
    await act(async () => {});
    expect(screen.getByText('Choose Language')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Hindi' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    });

    expect(screen.getByText('भाषा चुनें')).toBeTruthy();
    expect(screen.getByText('नीतियां', { includeHiddenElements: true })).toBeTruthy();
    expect(stackNames()).toEqual([Routes.settings, Routes.language]);
    expect(storage.getLanguage()).toBe('hi');
    expect(scope.get(LanguageProvider).languageCode).toBe('hi');
  });

  test('an unsupported stored language falls back to English instead of failing', async () => {
    const { scope } = await createTestScope({ language_code: 'fr' });
    renderApp(scope, [{ name: Routes.language }]);
    await act(async () => {});
    expect(screen.getByText('Choose Language')).toBeTruthy();
  });
});
