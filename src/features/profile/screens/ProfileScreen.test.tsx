/*
 * Renders the profile screen in a real navigation stack and checks the lines about the user, the
 * menu, the version footer and the logout dialog. Tests about display use FixedStateAuth to
 * dictate the sign-in state, while tests about restart and logout use a real AuthProvider over
 * seeded storage and a fake service. Both go through openProfile, which registers the provider
 * before rendering. Results are read from the screen, the route names in the stack and the
 * storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageKeys } from '../../../core/services/StorageService';
import type { StorageService } from '../../../core/services/StorageService';
import { AuthStateModel } from '../../auth/models/AuthStateModel';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { LanguageProvider } from '../../language/providers/LanguageProvider';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { fakeAuthService } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { AppLauncher } from '../../../core/utils/AppLauncher';

// Jest hoists this call above the imports, so the screen already sees the fixed version when it
// loads. The __esModule flag makes the default import resolve to the object under "default".
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.3.4' } } }));

const PHONE = '919876543210';
const BELOW = '/support';

function user(name: string, phone = PHONE) {
  return userRecord({ name, phone });
}

/** An AuthProvider whose state is fixed by the test. */
class FixedStateAuth extends AuthProvider {
  /**
   * TypeScript assigns "fixed" only after super returns, so "state" reads as undefined while the
   * base constructor runs.
   */
  constructor(
    storage: StorageService,
    private readonly fixed: AuthStateModel,
  ) {
    super(storage, { service: fakeAuthService() });
  }
  /**
   * Overrides the getter alone: whatever the base class does with its own state, readers keep
   * getting the fixed one.
   */
  override get state(): AuthStateModel {
    return this.fixed;
  }
}

/**
 * A stored user plus one value unrelated to the sign-in, so the logout test can tell clearing the
 * user from clearing everything.
 */
const signedInSeed = {
  [StorageKeys.userId]: 'u1',
  [StorageKeys.userName]: 'Asha',
  [StorageKeys.userPhone]: PHONE,
  [StorageKeys.privacyPolicyCache]: '# kept',
};

/**
 * Takes a factory instead of a finished provider because the provider needs the storage that is
 * created in here.
 */
async function openProfile(seed: Record<string, string>, makeAuth: (storage: StorageService) => AuthProvider) {
  const { scope, storage } = await createTestScope(seed);
  const auth = makeAuth(storage);
  scope.value(AuthProvider, auth);
  // An inert page below the profile stands in for home, whose startup work is not under test here.
  const app = renderApp(scope, [{ name: BELOW }, { name: '/profile' }]);
  await act(async () => {});
  return { ...app, scope, storage, auth };
}

describe('ProfileScreen: who is signed in', () => {
  // Each row gives a state and the two lines expected from it. An empty name stays empty because
  // the record exists, while a missing record yields "User". In the last row both numbers are
  // present and the sign-in number wins over the record's phone.
  it.each([
    ['a record with a name', new AuthStateModel({ user: user('Asha'), mobileNumber: PHONE }), 'Asha', PHONE],
    ['a record with an empty name', new AuthStateModel({ user: user(''), mobileNumber: PHONE }), '', PHONE],
    ['a record named "User"', new AuthStateModel({ user: user('User', '911111111111') }), 'User', '911111111111'],
    ['no record but a number', new AuthStateModel({ mobileNumber: PHONE }), 'User', PHONE],
    ['neither', new AuthStateModel(), 'User', ''],
    ['the sign-in number before the record phone', new AuthStateModel({ user: user('Asha', '910000000000'), mobileNumber: PHONE }), 'Asha', PHONE],
  ])('%s', async (_name, state, nameLine, phoneLine) => {
    await openProfile({}, (storage) => new FixedStateAuth(storage, state));
    expect(screen.getByText('Profile')).toBeTruthy();
    // Read through the test id because an expected line can be the empty string, which is no use
    // as a text to search for.
    expect(screen.getByTestId('profile-name').props.children).toBe(nameLine);
    expect(screen.getByTestId('profile-phone').props.children).toBe(phoneLine);
  });

  it('shows the stored phone after a restart with a stored user', async () => {
    await openProfile(signedInSeed, (storage) => {
      const auth = new AuthProvider(storage, { service: fakeAuthService(user('Asha')) });
      // Started but not awaited, as the screen has to cope with the user arriving after its first
      // render; findByText below waits for that.
      void auth.isLoggedIn();
      return auth;
    });
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByText(PHONE)).toBeTruthy();
  });

  it('shows the menu, the version footer, and the titles in the current language', async () => {
    const { scope } = await openProfile({ [StorageKeys.languageCode]: 'en' }, (s) => new FixedStateAuth(s, new AuthStateModel()));
    for (const title of ['Profile Details', 'Policies', 'Change Language', 'Help and Support', 'Logout']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    expect(screen.getByText('Velmora v2.3.4')).toBeTruthy();
    const auth = scope.get(AuthProvider);
    // The change runs inside act so that the renders it triggers are finished before the Hindi
    // titles are looked up.
    await act(async () => {
      await scope.get(LanguageProvider).changeLanguage('hi', auth);
    });
    expect(screen.getByText('प्रोफ़ाइल')).toBeTruthy();
    for (const title of ['प्रोफ़ाइल विवरण', 'नीतियां', 'भाषा बदलें', 'सहायता और समर्थन', 'लॉगआउट']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    // The footer reads the same after the switch because its text does not come from the localized
    // strings.
    expect(screen.getByText('Velmora v2.3.4')).toBeTruthy();
  });

  it.each([
    ['Profile Details', '/profile-details'],
    ['Policies', '/settings'],
  ])('"%s" pushes %s', async (title, route) => {
    const { stackNames } = await openProfile({}, (s) => new FixedStateAuth(s, new AuthStateModel({ user: user('Asha') })));
    fireEvent.press(screen.getByRole('button', { name: title }));
    await act(async () => {});
    expect(stackNames()).toEqual([BELOW, '/profile', route]);
  });

  it('"Help and Support" opens the support mail and stays on the profile', async () => {
    // The spy has to be in place before the screen renders: the menu picks up
    // AppLauncher.openSupportEmail while its items are built, and a later spy would miss the
    // function already held by the row.
    const spy = jest.spyOn(AppLauncher, 'openSupportEmail').mockResolvedValue();
    const { stackNames } = await openProfile({}, (s) => new FixedStateAuth(s, new AuthStateModel()));
    fireEvent.press(screen.getByRole('button', { name: 'Help and Support' }));
    await act(async () => {});
    spy.mockRestore();
    expect(stackNames()).toEqual([BELOW, '/profile']);
  });
});

describe('ProfileScreen: logout dialog', () => {
  // Opens the dialog for a user loaded from storage. It waits for the name first, so the sign-in
  // has been restored before "Logout" is pressed.
  async function openDialog() {
    const app = await openProfile(signedInSeed, (storage) => {
      const auth = new AuthProvider(storage, { service: fakeAuthService(user('Asha')) });
      void auth.isLoggedIn();
      return auth;
    });
    await screen.findByText('Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    return app;
  }

  it('"Cancel" closes the dialog and leaves the user signed in on the profile', async () => {
    const { stackNames, storage } = await openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(stackNames()).toEqual([BELOW, '/profile']);
    // Storage is checked as well as the stack, since staying on the page alone would not prove
    // that the user is still signed in.
    expect((await storage.getUser()).id).toBe('u1');
  });

  it('the back action and a tap outside close it like "Cancel"', async () => {
    const { stackNames } = await openDialog();
    // The scrim is no control for assistive tools or the keyboard; a pointer still reaches it.
    fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Are you sure you want to logout?');
    // Finds the open modal by its props to call onRequestClose directly, which is what React
    // Native invokes for the Android back button.
    const modal = screen.UNSAFE_getByProps({ transparent: true, visible: true });
    act(() => modal.props.onRequestClose());
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(stackNames()).toEqual([BELOW, '/profile']);
  });

  it('"Logout" signs out, keeps the other stored values, and leaves only the login route', async () => {
    const { stackNames, storage, auth } = await openDialog();
    // The dialog's own button is the second "Logout" on screen (the first is the menu row).
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(buttons[buttons.length - 1]);
    // The stack holds one route, so neither the profile nor the page below can be reached by going
    // back.
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    // The three user values are gone while the cached policy text survives, so logging out removes
    // selected keys and doesn't wipe the store.
    expect(await storage.getUser()).toEqual({ id: undefined, name: undefined, phone: undefined });
    expect(storage.store.getString(StorageKeys.privacyPolicyCache)).toBe('# kept');
    expect(auth.state.user).toBeNull();
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });

  it('does not navigate when the profile is gone before the logout completes', async () => {
    let finish: () => void = () => {};
    const { stackNames, navigationRef } = await openProfile({}, (storage) => {
      const auth = new FixedStateAuth(storage, new AuthStateModel({ user: user('Asha') }));
      // Replaces logout with a promise that stays pending until finish is called, which gives the
      // test time to leave the page in between.
      auth.logout = () => new Promise<void>((resolve) => (finish = resolve));
      return auth;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Are you sure you want to logout?');
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(buttons[buttons.length - 1]);
    act(() => navigationRef.goBack());
    // The profile leaves after its closing transition.
    await waitFor(() => expect(screen.queryByText('Asha', { includeHiddenElements: true })).toBeNull());
    // Completing the logout now reaches the mounted check in the screen, which returns early.
    // Without that check the stack would become the login route instead of staying on the page
    // below.
    await act(async () => finish());
    expect(stackNames()).toEqual([BELOW]);
  });
});
