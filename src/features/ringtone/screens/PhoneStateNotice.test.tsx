/*
 * Renders the app at the ringtone screen with fake services and checks the explanation shown
 * before a set that will need the phone state. The opening helper signs a user in, offers one
 * ringtone, waits for the list and returns the service. A test then presses the card's set
 * control, picks a SIM, answers the explanation and reads which sets the service recorded. The
 * cases run in both languages take their labels from the app's own text tables; the last one
 * covers a phone that needs no explanation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ContentItem } from '../../../core/models/ContentItem';
import { StorageKeys } from '../../../core/services/StorageService';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { FakeRingtoneService } from '../../../test-support/FakeRingtoneService';
import { authWithUser } from '../../../test-support/fakeAuth';
import { renderApp } from '../../../test-support/renderApp';
import { createTestScope } from '../../../test-support/testScope';
import { userRecord } from '../../../test-support/users';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { appTextsEn } from '../../../l10n/app_en';
import { appTextsHi } from '../../../l10n/app_hi';
import { RingtoneProvider } from '../providers/RingtoneProvider';

// Android 17 with two SIMs in use asks for the phone state during the set; the app says why first.
const om = new ContentItem({ id: 'om', title: { en: 'Om Namah Shivaya', hi: 'ॐ नमः शिवाय' }, mediaUrl: 'https://cdn/om.mp3' });

async function openRingtones(language: 'en' | 'hi', phoneStateNeeded: boolean) {
  const { scope, storage } = await createTestScope({ [StorageKeys.languageCode]: language });
  const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  scope.value(AuthProvider, auth);
  const service = new FakeRingtoneService([om]);
  service.phoneStateNeeded = phoneStateNeeded;
  scope.value(RingtoneProvider, new RingtoneProvider(storage, { service, player: new FakeAudioPlayer() }));
  scope.value(CategoryProvider, new CategoryProvider({ service: { fetchCategories: async () => [] }, player: new FakeAudioPlayer() }));
  renderApp(scope, [{ name: '/home' }, { name: '/ringtone' }]);
  // The card cannot be pressed until the first load has ended and the list has taken the
  // placeholder's place.
  await waitFor(() => expect(screen.getByTestId('ringtone-list')).toBeTruthy());
  return service;
}

/**
 * The async act also lets the promises started by a press settle, such as the permission checks
 * that come before a dialog, so the next line sees their result.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });

describe.each([
  ['en', appTextsEn],
  ['hi', appTextsHi],
] as const)('in %s', (language, texts) => {
  const chooseSim2 = async () => {
    await press(within(screen.getByTestId('ringtone-card-om')).getByTestId('ringtone-set-om'));
    await press(screen.getByRole('button', { name: texts.sim2 }));
  };

  test('the explanation comes before the set; "Cancel" sets nothing and says nothing', async () => {
    const service = await openRingtones(language, true);
    await chooseSim2();
    expect(screen.getByText(texts.permissionRequired)).toBeTruthy();
    expect(screen.getByText(texts.phoneStatePermissionDesc)).toBeTruthy();
    // Checked while the explanation is still open: the service must not be called before the user
    // has agreed.
    expect(service.sets).toEqual([]);
    await press(screen.getByRole('button', { name: texts.cancel }));
    expect(screen.queryByText(texts.phoneStatePermissionDesc)).toBeNull();
    expect(service.sets).toEqual([]);
    // Cancelling is a choice, not a failure, so neither the success nor the failure message may
    // appear.
    expect(screen.queryByText(texts.ringtoneSetSuccess)).toBeNull();
    expect(screen.queryByText(texts.ringtoneSetFailed)).toBeNull();
  });

  test('"Continue" sets the ringtone; the system\'s refusal ends as the red bar', async () => {
    const service = await openRingtones(language, true);
    // The fake's plain no stands for the refusal. The request is still recorded with slot 2, which
    // shows that it was made and then turned down.
    service.setReply = false;
    await chooseSim2();
    await press(screen.getByRole('button', { name: texts.continueAction }));
    expect(service.sets).toEqual([['om', 2]]);
    expect(screen.getByText(texts.ringtoneSetFailed)).toBeTruthy();
  });
});

test('a phone that needs no phone state is set at once, with no explanation', async () => {
  const service = await openRingtones('en', false);
  await press(within(screen.getByTestId('ringtone-card-om')).getByTestId('ringtone-set-om'));
  // The SIM sheet is still shown here; only the explanation is skipped, and "Both SIMs" reaches
  // the service as 3.
  await press(screen.getByRole('button', { name: 'Both SIMs' }));
  expect(screen.queryByText(appTextsEn.phoneStatePermissionDesc)).toBeNull();
  expect(service.sets).toEqual([['om', 3]]);
});
