/*
 * Drives the phone number sign-in screen the way a user would, finding controls by label, role or
 * text, and checks the digit clean-up function directly. A test that needs a particular backend
 * answer sets it on the fake service before rendering '/login'; a press then runs through the auth
 * provider to that service. Results are read from the screen, the route stack, the provider's
 * state or the service's recorded calls. The proof of work group builds its own provider, because
 * it has to control when and how a challenge is solved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppException } from '../../../core/network/AppException';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { challengeReply, disposeFakeAuth, fakeAuthService, installFakeAuth, refused, type FakeAuthService } from '../../../test-support/fakeAuth';
import { AuthProvider } from '../providers/AuthProvider';
import { phoneDigits } from './LoginScreen';

describe('phoneDigits', () => {
  // The prefix rows pin when leading digits are dropped: "919876543210" has twelve digits and
  // loses its 91, while "9123456789" has just ten and keeps it. The eleven-digit "98765432101"
  // starts with neither 91 nor 0, so it is cut to its first ten instead.
  test.each([
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['+91 (0) 98765-43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    // Ten digits are a number of their own, whatever they begin with.
    ['9123456789', '9123456789'],
    ['0987654321', '0987654321'],
    // A prefixed paste one digit short stays short rather than becoming someone else's number.
    ['+91 98765 4321', '987654321'],
    // More than ten without either prefix: the first ten.
    ['98765432101', '9876543210'],
    ['987 654', '987654'],
  ])('%s -> %s', (pasted, digits) => {
    expect(phoneDigits(pasted)).toBe(digits);
  });
});

/**
 * Pass a service whose answers are already set, since the screen is rendered here. The provider is
 * returned too, so that a test can read state the screen does not show.
 */
async function openLogin(service = fakeAuthService()) {
  const { scope, storage } = await createTestScope();
  const { provider } = installFakeAuth(scope, storage, service);
  const app = renderApp(scope, [{ name: '/login' }]);
  // An empty async act lets the promises and state updates started by mounting settle before the
  // test touches the screen.
  await act(async () => {});
  return { ...app, provider, service };
}

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * change could show old props.
 */
const field = () => screen.getByLabelText('Enter Your Number');
const loginButton = () => screen.getByRole('button', { name: 'Login' });
const consentBox = () => screen.getByRole('checkbox');

describe('LoginScreen', () => {
  afterEach(disposeFakeAuth);

  test.each([
    ['letters are dropped', 'ab12c3', '123'],
    ['an eleventh digit is refused', '98765432101', '9876543210'],
    ['pasted separators are dropped before counting', '98765 43210', '9876543210'],
  ])('number field: %s', async (_, typed, shown) => {
    await openLogin();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
  });

  test('shows the tagline, the instruction, "+91" and a checked consent box', async () => {
    await openLogin();
    expect(screen.getByText('Chant With Faith. Begin With Peace.')).toBeTruthy();
    expect(screen.getByText('Enter your phone number to continue')).toBeTruthy();
    expect(screen.getByText('+91')).toBeTruthy();
    expect(consentBox()).toBeChecked();
  });

  // The name is compared as one whole sentence, so parts joined without a space between them would
  // fail in either language.
  test.each([
    ['en', 'By Signing Up You Accept, Terms Of Service and Privacy Policy'],
    ['hi', 'साइन अप करके आप स्वीकार करते हैं, सेवा की शर्तें और गोपनीयता नीति'],
  ])('the consent box speaks the whole consent sentence in %s, each part a word apart', async (code, sentence) => {
    const { scope, storage } = await createTestScope({ language_code: code });
    installFakeAuth(scope, storage, fakeAuthService());
    renderApp(scope, [{ name: '/login' }]);
    await act(async () => {});
    expect(screen.getByRole('checkbox', { name: sentence })).toBeChecked();
  });

  // Enabling takes both ten digits and consent; each disabled row breaks just one of the two.
  test.each([
    { typed: 'nine digits', digits: '987654321', keepChecked: true, enabled: false },
    { typed: 'ten digits with the box checked', digits: '9876543210', keepChecked: true, enabled: true },
    { typed: 'ten digits with the box cleared', digits: '9876543210', keepChecked: false, enabled: false },
  ])('the login button with $typed: enabled $enabled', async ({ digits, keepChecked, enabled }) => {
    await openLogin();
    fireEvent.changeText(field(), digits);
    if (!keepChecked) fireEvent.press(consentBox());
    const button = loginButton();
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Both colours are the same orange, #E8751A being 232, 117, 26; disabled only lowers its
    // opacity to 0.4. The style is flattened first because it may arrive as an array.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(enabled ? '#E8751A' : 'rgba(232, 117, 26, 0.4)');
  });

  test('a successful send opens the code screen with the ten digits, the login screen beneath', async () => {
    const log = captureDebugLog();
    const { service, stackNames, navigationRef } = await openLogin();
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(loginButton());
    await screen.findByText('OTP Sent To');
    log.stop();
    // The provider puts 91 before the ten typed digits. The match covers the whole argument list,
    // so it also shows that without a held session no options argument is passed.
    expect(service.sendOtp).toHaveBeenCalledWith('919876543210');
    expect(stackNames()).toEqual(['/login', '/otp']);
    // The code screen is handed the ten digits without the country code, unlike the service.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ name: '/otp', argument: '9876543210' });
    expect(log.lines).toContainEqual({ line: 'LoginScreen: _handleLogin called', tag: 'OTP_FLOW' });
  });

  test('Enter in the number field sends as Login does once Login is enabled, and does nothing before', async () => {
    const { service, stackNames } = await openLogin();
    fireEvent.changeText(field(), '987654321');
    // Fires the field's own submit event, so this path does not go through the button and its
    // disabled state.
    fireEvent(field(), 'submitEditing');
    expect(service.sendOtp).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '9876543210');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('OTP Sent To');
    expect(service.sendOtp).toHaveBeenCalledWith('919876543210');
    expect(stackNames()).toEqual(['/login', '/otp']);
  });

  // A refusal and a thrown error reach the bar by different branches of sendOtp: the refusal's
  // message is passed on as it is, while a thrown error goes through errorText, which gives the
  // "Exception: " prefix seen here.
  test.each([
    ['the backend refuses', async () => refused('Invalid mobile number'), 'Invalid mobile number'],
    [
      'the request fails',
      async () => {
        throw new AppException('No Internet connection');
      },
      'Exception: No Internet connection',
    ],
    ['the refusal has no reason', async () => refused(''), 'Something went wrong'],
  ])('when %s, the red bar shows the reason and the number stays', async (_, answer, text) => {
    const service = fakeAuthService();
    service.sendOtp.mockImplementation(answer);
    const { stackNames } = await openLogin(service);
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(loginButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual(['/login']);
    expect(field().props.value).toBe('9876543210');
    // Loading has to end after a failure, or the user could not retry with the number still in the
    // field.
    await waitFor(() => expect(loginButton()).toBeEnabled());
  });

  test('editing the number after a failed send clears the error', async () => {
    const service = fakeAuthService();
    service.sendOtp.mockResolvedValue(refused('Invalid mobile number'));
    const { provider } = await openLogin(service);
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(loginButton());
    await screen.findByText('Invalid mobile number');
    expect(provider.state.errorMessage).toBe('Invalid mobile number');
    // Removing one digit is enough; the error must go on the edit itself, without another send.
    fireEvent.changeText(field(), '987654321');
    expect(provider.state.errorMessage).toBeNull();
  });

  test('the earlier attempt is dropped once the screen is up', async () => {
    const { scope, storage } = await createTestScope();
    const { provider } = installFakeAuth(scope, storage);
    // Sent before the screen exists, so the provider already holds a conversation. The number is
    // stored only on a successful send, and the check below makes sure there is something to drop.
    await provider.sendOtp('9876543210');
    expect(provider.state.mobileNumber).toBe('919876543210');
    renderApp(scope, [{ name: '/login' }]);
    await act(async () => {});
    expect(provider.state.mobileNumber).toBeNull();
  });

  test.each([
    ['Terms Of Service', '/terms-of-service'],
    ['Privacy Policy', '/privacy-policy'],
  ])('the %s link opens %s', async (label, route) => {
    const { stackNames } = await openLogin();
    fireEvent.press(screen.getByRole('link', { name: label }));
    await act(async () => {});
    expect(stackNames()).toEqual(['/login', route]);
  });
});

describe('LoginScreen and a backend that asks for a proof of work first', () => {
  const providers: AuthProvider[] = [];
  // These providers are created by hand, so they are disposed here, which also stops the resend
  // countdown a successful send starts. Taking them out with splice leaves the list empty for the
  // next test.
  afterEach(() => {
    for (const provider of providers.splice(0)) provider.dispose();
  });

  async function openWithSolver(service: FakeAuthService, solveChallenge: () => Promise<string | null>) {
    const { scope, storage } = await createTestScope();
    const provider = new AuthProvider(storage, { service, solveChallenge });
    providers.push(provider);
    // Registered before rendering, so the screen finds this provider with its substitute solver.
    scope.value(AuthProvider, provider);
    const app = renderApp(scope, [{ name: '/login' }]);
    await act(async () => {});
    return app;
  }

  test('shows the button busy and says a check runs while it is solved, then sends again and opens the code screen', async () => {
    const service = fakeAuthService();
    // Only the first send is answered with a challenge; the repeat gets the fake's usual answer.
    service.sendOtp.mockResolvedValueOnce(challengeReply());
    let solved: (proof: string) => void = () => {};
    // The promise stays open until the test calls solved, which holds the provider in its running
    // state long enough to look at the screen.
    const { stackNames } = await openWithSolver(service, () => new Promise((resolve) => (solved = resolve)));
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Running a quick security check…')).toBeTruthy();
    // Queried without a name, since the label need not be "Login" while busy; this also requires
    // that there is exactly one button.
    const busy = screen.getByRole('button');
    expect(busy).toBeDisabled();
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => solved('proof-1'));
    await screen.findByText('OTP Sent To');
    // The first request carries no options and the second only the proof: the number is unchanged,
    // and no session is added because none is held for it.
    expect(service.sendOtp.mock.calls).toEqual([['919876543210'], ['919876543210', { proof: 'proof-1' }]]);
    expect(stackNames()).toEqual(['/login', '/otp']);
  });

  test('when the check does not succeed, the red bar says so in the app’s words, and the next try starts afresh', async () => {
    const service = fakeAuthService();
    // The proof is solved, but the repeat is answered with another challenge, which the provider
    // treats as a failed check.
    service.sendOtp.mockResolvedValueOnce(challengeReply()).mockResolvedValueOnce(challengeReply());
    await openWithSolver(service, async () => 'proof-1');
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(loginButton());
    expect(await screen.findByText('The security check could not be completed. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Running a quick security check…')).toBeNull();
    await waitFor(() => expect(loginButton()).toBeEnabled());
    // One press makes two requests at most: a second challenge is not solved again, so the
    // provider cannot loop.
    expect(service.sendOtp).toHaveBeenCalledTimes(2);
  });
});
