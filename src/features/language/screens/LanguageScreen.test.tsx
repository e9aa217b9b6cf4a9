/*
 * Drives the language screen through the rendered app, with a signed-in user and the home screen
 * beneath it on the stack. The tests press cards and the button by accessible role and name, then
 * check the visible texts along with the provider, the storage, the backend calls and the stack.
 * Most presses sit in their own act, because the button takes its handler from state that the card
 * press sets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { StorageKeys } from '../../../core/services/StorageService';
import { appTextsHi } from '../../../l10n/app_hi';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { authWithUser } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { LanguageProvider } from '../providers/LanguageProvider';

/**
 * Seeding the stored code keeps the start independent of the machine's own language. The fake
 * sign-in replaces the scope's auth before rendering, so the screen's backend call lands on the
 * returned service.
 */
async function openLanguage(language: 'en' | 'hi' = 'en') {
  const { scope, storage } = await createTestScope({ [StorageKeys.languageCode]: language });
  const { auth, service } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  scope.value(AuthProvider, auth);
  const utils = renderApp(scope, [{ name: '/home' }, { name: '/language' }]);
  // Lets effects and promises started by the first render settle before a test queries the screen.
  await act(async () => {});
  return { ...utils, scope, storage, service };
}

/**
 * Looks the card up anew on each call, so assertions after a press read the current props.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

test.each<['en' | 'hi', string, string]>([
  ['en', 'English', 'Select'],
  ['hi', 'Hindi', appTextsHi.select],
])('opening in %s picks the card of the language in use, and the button is disabled', async (language, picked, select) => {
  // The picked code equals the one in use at opening, which leaves nothing to select.
  await openLanguage(language);
  expect(radio(picked).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByRole('button', { name: select }).props.accessibilityState).toMatchObject({ disabled: true });
  // The card names are the same in both languages.
  expect(radio('English')).toBeTruthy();
  expect(radio('Hindi')).toBeTruthy();
});

test('picking the other card enables "Select"; picking the one in use again disables it', async () => {
  await openLanguage('en');
  // A function for the same reason as radio: the button's disabled state changes between the
  // assertions.
  const select = () => screen.getByRole('button', { name: 'Select' });
  await act(async () => {
    fireEvent.press(radio('Hindi'));
  });
  expect(radio('Hindi').props.accessibilityState).toMatchObject({ checked: true });
  expect(radio('English').props.accessibilityState).toMatchObject({ checked: false });
  expect(select().props.accessibilityState).toMatchObject({ disabled: false });
  await act(async () => {
    fireEvent.press(radio('English'));
  });
  expect(select().props.accessibilityState).toMatchObject({ disabled: true });
});

test('"Select" switches the language in place: the screen stays, its texts turn Hindi and the button is disabled', async () => {
  const { stackNames, scope, storage, service } = await openLanguage('en');
  await act(async () => {
    fireEvent.press(radio('Hindi'));
  });
  // A separate act is required. Until the card press has re-rendered the screen, the button has no
  // press handler and this press would do nothing.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  });
  // The screen does not await the change, so the Hindi title may arrive some turns after the
  // press.
  await waitFor(() => expect(screen.getByText(appTextsHi.chooseLanguage)).toBeTruthy());
  // Picked and in-use codes are now both 'hi', hence disabled again, under its Hindi label.
  expect(screen.getByRole('button', { name: appTextsHi.select }).props.accessibilityState).toMatchObject({ disabled: true });
  expect(stackNames()).toEqual(['/home', '/language']);
  expect(scope.get(LanguageProvider).languageCode).toBe('hi');
  expect(storage.getLanguage()).toBe('hi');
  // Comparing the whole call list also proves that the backend was told exactly once.
  expect(service.updateUser.mock.calls).toEqual([['u1', { language: 'hi' }]]);
});

test('a failed store write leaves everything English and the holder on English, so the next "Select" switches', async () => {
  const { scope, storage } = await openLanguage('en');
  // Fails the first write only; the second press goes through to the real storage.
  const save = jest.spyOn(storage, 'saveLanguage').mockRejectedValueOnce(new Error('QuotaExceededError'));
  await act(async () => {
    fireEvent.press(radio('Hindi'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  });
  expect(save).toHaveBeenCalledTimes(1);
  // The provider must have put 'en' back. Had it kept 'hi', picked and in-use codes would match,
  // and the button would be disabled on the next render.
  expect(scope.get(LanguageProvider).languageCode).toBe('en');
  expect(screen.getByText('Choose Language')).toBeTruthy();
  // No card is pressed again: the pick survived the failure, so the button alone is enough to
  // retry.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  });
  await waitFor(() => expect(screen.getByText(appTextsHi.chooseLanguage)).toBeTruthy());
  expect(save).toHaveBeenCalledTimes(2);
  expect(storage.getLanguage()).toBe('hi');
});

test('going back shows home in Hindi', async () => {
  const { stackNames } = await openLanguage('en');
  await act(async () => {
    fireEvent.press(radio('Hindi'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  });
  await act(async () => {
    // Finding the back button by its Hindi label shows that the app bar switched language too.
    fireEvent.press(screen.getByRole('button', { name: 'वापस' }));
  });
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  // Home was rendered in English below this screen, so these texts prove that screens already on
  // the stack follow the change.
  expect(screen.getByText(appTextsHi.namaste('Asha'))).toBeTruthy();
  expect(screen.getByRole('button', { name: appTextsHi.featureMantra })).toBeTruthy();
});
