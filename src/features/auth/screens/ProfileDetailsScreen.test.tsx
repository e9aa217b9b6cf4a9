/*
 * Checks the name form from its starting value through refusal, saving and failure.
 * `openProfileDetails` signs in a stored user and loads, or withholds, the user's record before
 * the screen mounts; each test then types a name, submits it and looks at the update call, the
 * route stack and the text shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '../../../core/network/AppException';
import { StorageKeys } from '../../../core/services/StorageService';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { disposeFakeAuth, fakeAuthService, installFakeAuth } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';

/**
 * Enough stored data to count as signed in, with a blank name, so a name found in storage later
 * must come from the save.
 */
const STORED = { [StorageKeys.userId]: 'u1', [StorageKeys.userName]: '', [StorageKeys.userPhone]: '919876543210' };

/** A signed-in user whose record has the given name (none: no record loaded), on the profile details screen. */
async function openProfileDetails(recordName: string | null, service = fakeAuthService()) {
  const { scope, storage } = await createTestScope(STORED);
  // Null and '' are different cases: null means there is no record at all, '' a record whose name
  // is blank. The answer must be set before `isLoggedIn` runs.
  service.getUserByPhone.mockResolvedValue(recordName === null ? null : userRecord({ name: recordName }));
  const { provider } = installFakeAuth(scope, storage, service);
  // Runs before rendering so that the record is already in the provider when the field takes its
  // starting value.
  await provider.isLoggedIn();
  const app = renderApp(scope, [{ name: '/profile-details' }]);
  await act(async () => {});
  return { ...app, provider, service, storage };
}

const nameField = () => screen.getByLabelText('Enter your name');
/**
 * Looks the button up afresh on each call and by its idle label, so it finds nothing while the
 * label reads 'Loading...'.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('ProfileDetailsScreen', () => {
  // Every test installs its own fake auth, and this hook disposes of it even when the test has
  // failed.
  afterEach(disposeFakeAuth);

  test.each([
    ['Asha', 'Asha'],
    ['', ''],
  ])('the field starts with the record name %p', async (recordName, shown) => {
    await openProfileDetails(recordName);
    expect(screen.getByText('Profile Details')).toBeTruthy();
    expect(nameField().props.value).toBe(shown);
  });

  // Length is judged after trimming: '  ab  ' has six characters but counts as 2, below the
  // minimum of 3. Four blanks trim to nothing, so they get the empty-name message and not the
  // length one.
  test.each([
    ['  ab  ', 'Name must be at least 3 characters'],
    ['    ', 'Please enter your name'],
    ['', 'Please enter your name'],
  ])('%p is refused with %p and nothing is sent', async (typed, message) => {
    const { service, stackNames } = await openProfileDetails('');
    fireEvent.changeText(nameField(), typed);
    fireEvent.press(submit());
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.updateUser).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/profile-details']);
  });

  test('three letters with blanks around them are sent trimmed, stored, and home becomes the only route', async () => {
    const { service, storage, stackNames } = await openProfileDetails('');
    fireEvent.changeText(nameField(), '  Ram  ');
    fireEvent.press(submit());
    await waitFor(() => expect(stackNames()[0]).toBe('/home'));
    expect(stackNames()).toHaveLength(1);
    expect(service.updateUser).toHaveBeenCalledWith('u1', { name: 'Ram' });
    expect((await storage.getUser()).name).toBe('Ram');
  });

  test('while saving, the button reads "Loading..." and the field and button are disabled', async () => {
    const service = fakeAuthService();
    // Receives the promise's resolver when the service is called. Until the test calls it, the
    // save stays pending and the loading state can be observed.
    let answer!: (user: ReturnType<typeof userRecord>) => void;
    service.updateUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openProfileDetails('', service);
    fireEvent.changeText(nameField(), 'Ram');
    fireEvent.press(submit());
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    expect(nameField().props.editable).toBe(false);
    // Finishes the save inside `act`, so the resulting updates are applied before the test ends.
    await act(async () => answer(userRecord({ name: 'Ram' })));
  });

  test.each([
    [
      'the request fails',
      'Asha',
      async () => {
        throw new AppException('Server error');
      },
      'Exception: Server error',
    ],
    ['no user record is loaded', null, undefined, 'Failed to save profile'],
  ])('when %s, the red bar tells so and the name stays', async (_, recordName, failure, text) => {
    const service = fakeAuthService();
    // The second case has no failure to install: the service would answer normally, and the save
    // fails because no record was loaded.
    if (failure) service.updateUser.mockImplementation(failure);
    const { stackNames } = await openProfileDetails(recordName, service);
    fireEvent.changeText(nameField(), 'Ramesh');
    fireEvent.press(submit());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual(['/profile-details']);
    expect(nameField().props.value).toBe('Ramesh');
    // Finding the button by 'Submit' also shows that the loading label is gone, so the user can
    // try again with the name still typed.
    expect(submit()).toBeEnabled();
  });
});
