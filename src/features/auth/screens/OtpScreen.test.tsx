/*
 * Drives the one-time-code screen through the app's real navigation and sign-in state, with only
 * the auth service and the device module replaced by fakes. Most tests begin with openOtp, type
 * into the single code entry, then check the route stack, the message bar, the service calls or
 * the captured log. Verification starts from the entry itself at the sixth digit, so typing is
 * often the only trigger needed. Tests of overlapping answers hold the service's promises open,
 * and countdown tests move Jest's fake clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { VelmoraDevice } from '../../../../modules/velmora-device';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { MESSAGE_BAR_DURATION_MS } from '../../../core/widgets/MessageBar';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { challengeReply, disposeFakeAuth, fakeAuthService, installFakeAuth, ok, refused } from '../../../test-support/fakeAuth';

// Jest lifts this call above the imports, so the factory spells out its own values instead of
// using constants of this module. The last test overrides the default answer for one call.
jest.mock('../../../../modules/velmora-device', () => ({ VelmoraDevice: { getAppSignature: jest.fn(async () => 'AbCdEfGhIjK') } }));

const PHONE = '9876543210';

/** The login screen with a code already sent, and the code screen on top of it. */
async function openOtp(service = fakeAuthService()) {
  const { scope, storage } = await createTestScope();
  const { provider } = installFakeAuth(scope, storage, service);
  const app = renderApp(scope, [{ name: '/login' }, { name: '/otp', argument: PHONE }]);
  // Lets mounting settle before a code is sent. The login screen calls auth.resetState() in an
  // effect, which would wipe a request made earlier.
  await act(async () => {});
  await act(async () => {
    // Puts the request id into the provider's state and starts the countdown; later assertions
    // expect that id back as 'req-1'.
    await provider.sendOtp(PHONE);
  });
  return { ...app, provider, service, storage };
}

/**
 * A function rather than a stored element, so each use reads the entry's props after the latest
 * render.
 */
const codeEntry = () => screen.getByLabelText('Enter the 6-digit code sent to your phone');
/**
 * Found by role because the title bar is given the same text as the button.
 */
const verifyButton = () => screen.getByRole('button', { name: 'Verify OTP' });

describe('OtpScreen', () => {
  afterEach(disposeFakeAuth);

  test('shows the heading, the number and an entry declared for one-time codes', async () => {
    await openOtp();
    expect(screen.getByText('OTP Sent To')).toBeTruthy();
    expect(screen.getByText(PHONE)).toBeTruthy();
    expect(codeEntry().props).toMatchObject({ autoComplete: 'sms-otp', textContentType: 'oneTimeCode', keyboardType: 'number-pad' });
  });

  test('a pasted code fills the six boxes, digits only, and is verified', async () => {
    const service = fakeAuthService();
    // A refusal keeps the code screen up, so the boxes can still be read; a success would replace
    // the whole stack.
    service.verifyOtp.mockResolvedValue(refused('Invalid OTP'));
    await openOtp(service);
    // Dash and blank are dropped, leaving 123456. Those six digits differ from the empty code
    // before them, so this one change also starts the verification.
    fireEvent.changeText(codeEntry(), '12-34 56');
    expect(codeEntry().props.value).toBe('123456');
    // getByText throws on several matches, so this check needs a code whose six digits all differ.
    for (const digit of ['1', '2', '3', '4', '5', '6']) expect(screen.getByText(digit)).toBeTruthy();
    expect(await screen.findByText('Invalid OTP')).toBeTruthy();
    expect(service.verifyOtp).toHaveBeenCalledWith('req-1', '123456');
  });

  test('the sixth digit verifies at once and leaves "/category" as the only route', async () => {
    const log = captureDebugLog();
    const { service, stackNames, storage } = await openOtp();
    fireEvent.changeText(codeEntry(), '12345');
    // Five digits do not complete the code, so the change handler only stores them.
    expect(service.verifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(codeEntry(), '123456');
    await waitFor(() => expect(stackNames()).toEqual(['/category']));
    log.stop();
    expect(service.verifyOtp).toHaveBeenCalledWith('req-1', '123456');
    // The stored number is the typed ten digits with 91 in front.
    expect((await storage.getUser()).phone).toBe('919876543210');
    expect(log.text()).toEqual(
      expect.arrayContaining([
        'OtpScreen: _verifyOtp called',
        'OtpScreen: OTP verification completed, success: true',
        'OtpScreen: Verification successful, navigating to next screen',
      ]),
    );
    // The code itself is never written to the log.
    expect(log.text().some((line) => line.includes('123456'))).toBe(false);
  });

  test('verifying fewer than six digits from the button does nothing visible', async () => {
    const log = captureDebugLog();
    const { service, stackNames } = await openOtp();
    fireEvent.changeText(codeEntry(), '123');
    // The button hands over whatever is typed; _verifyOtp logs the wrong length and returns before
    // it reaches the provider.
    fireEvent.press(verifyButton());
    await act(async () => {});
    log.stop();
    expect(service.verifyOtp).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/login', '/otp']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log.text()).toContain('OtpScreen: Invalid OTP length');
  });

  test('a refused code shows the reason in the red bar and keeps the digits', async () => {
    const service = fakeAuthService();
    service.verifyOtp.mockResolvedValue(refused('Invalid OTP'));
    const { stackNames } = await openOtp(service);
    fireEvent.changeText(codeEntry(), '111111');
    expect(await screen.findByText('Invalid OTP')).toBeTruthy();
    expect(stackNames()).toEqual(['/login', '/otp']);
    expect(codeEntry().props.value).toBe('111111');
  });

  describe('message bars', () => {
    /** A verify answer the test releases. */
    function heldAnswers(service: ReturnType<typeof fakeAuthService>) {
      // Holds one release function per verifyOtp call, in call order: answers[0] belongs to the
      // first code entered and exists only after that entry has reached the service. Releasing
      // with null means success, with a text a refusal for that reason.
      const answers: ((message: string | null) => void)[] = [];
      service.verifyOtp.mockImplementation(
        () => new Promise((resolve) => answers.push((message) => resolve(message === null ? ok('verified') : refused(message)))),
      );
      return answers;
    }

    test('a newer failure replaces the bar showing at once instead of waiting behind it', async () => {
      const service = fakeAuthService();
      const answers = heldAnswers(service);
      await openOtp(service);
      fireEvent.changeText(codeEntry(), '111111');
      await act(async () => answers[0]('Invalid OTP'));
      expect(screen.getByText('Invalid OTP')).toBeTruthy();
      fireEvent.changeText(codeEntry(), '222222');
      await act(async () => answers[1]('Too many attempts'));
      expect(screen.getByText('Too many attempts')).toBeTruthy();
      expect(screen.queryByText('Invalid OTP')).toBeNull();
      expect(screen.getAllByRole('alert')).toHaveLength(1);
    });

    test('a failure that answers after a later code has answered shows nothing', async () => {
      const service = fakeAuthService();
      const answers = heldAnswers(service);
      await openOtp(service);
      fireEvent.changeText(codeEntry(), '111111');
      // Another complete code that differs from the first starts a second verification while the
      // first is still open.
      fireEvent.changeText(codeEntry(), '222222');
      await act(async () => answers[1]('Too many attempts'));
      // The older request answers last, so its refusal is out of date and must not replace the
      // newer message.
      await act(async () => answers[0]('Invalid OTP'));
      expect(screen.getByText('Too many attempts')).toBeTruthy();
      await act(async () => {
        // Runs out the time of the bar on show, so a stale message queued behind it would now
        // appear.
        jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
      });
      expect(screen.queryByText('Invalid OTP')).toBeNull();
    });

    test('the code screen\'s bar goes with it when the right code signs in', async () => {
      const service = fakeAuthService();
      const answers = heldAnswers(service);
      const { stackNames } = await openOtp(service);
      fireEvent.changeText(codeEntry(), '111111');
      await act(async () => answers[0]('Invalid OTP'));
      expect(screen.getByText('Invalid OTP')).toBeTruthy();
      fireEvent.changeText(codeEntry(), '123456');
      await act(async () => answers[1](null));
      await waitFor(() => expect(stackNames()).toEqual(['/category']));
      expect(screen.queryByText('Invalid OTP')).toBeNull();
    });
  });

  test.each([
    ['', 'OTP is required'],
    ['123', 'Please enter a valid 6-digit OTP'],
  ])('submitting %p shows %p under the boxes', async (typed, message) => {
    await openOtp();
    fireEvent.changeText(codeEntry(), typed);
    // The keyboard's submit only checks the length and sets the text under the boxes; it does not
    // verify.
    fireEvent(codeEntry(), 'submitEditing');
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('the resend control counts down, is enabled at 0, and a resend starts again from 60', async () => {
    const { service } = await openOtp();
    // The control's name and text stay "Resend OTP"; the seconds beside it count down, out of the readers' way.
    const resend = () => screen.getByRole('button', { name: 'Resend OTP' });
    // The seconds are hidden from screen readers, and without includeHiddenElements the query
    // could miss them and return null even while they are shown.
    const seconds = () => screen.queryByTestId('resend-seconds', { includeHiddenElements: true })?.props.children ?? null;
    expect(resend()).toBeDisabled();
    expect(within(resend()).getByText('Resend OTP')).toBeTruthy();
    // The screen cuts "Resend OTP" off the front of the countdown phrase, leaving "in", and
    // appends the 60 seconds.
    expect(seconds()).toBe('in 60s');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(resend()).toBeDisabled();
    expect(seconds()).toBe('in 59s');
    await act(async () => {
      // Together with the first second this makes 60 000 ms, which brings the count to 0; the
      // control is then enabled and the seconds are no longer rendered.
      jest.advanceTimersByTime(59_000);
    });
    expect(resend()).toBeEnabled();
    expect(seconds()).toBeNull();
    fireEvent.press(resend());
    expect(await screen.findByText('OTP sent successfully')).toBeTruthy();
    expect(service.resendOtp).toHaveBeenCalledWith('req-1');
    expect(resend()).toBeDisabled();
    expect(seconds()).toBe('in 60s');
  });

  test('the countdown is told through a polite live region at most every 15 s, not every second', async () => {
    await openOtp();
    const told = () => screen.getByTestId('resend-countdown');
    expect(told().props.accessibilityLiveRegion).toBe('polite');
    const heard: string[] = [];
    const listen = () => {
      const text = [told().props.children].flat().join('');
      // Records changes only, as a live region speaks when its text changes.
      if (heard.at(-1) !== text) heard.push(text);
    };
    listen();
    // One second per act lets the announcement effect see each value. A single jump of 60 seconds
    // could be batched into one render and skip 45, 30 and 15.
    for (let second = 1; second <= 60; second++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      listen();
    }
    // 60 is told because the count rose from 0, then the multiples of 15; 59 to 46 leave the text
    // alone, and 0 empties it.
    expect(heard).toEqual(['Resend OTP in 60s', 'Resend OTP in 45s', 'Resend OTP in 30s', 'Resend OTP in 15s', '']);
  });

  test('a failed resend shows its reason in the red bar', async () => {
    const service = fakeAuthService();
    service.resendOtp.mockResolvedValue(refused('Too many attempts'));
    await openOtp(service);
    await act(async () => {
      // Until the countdown ends the control is disabled and a press would do nothing.
      jest.advanceTimersByTime(60_000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('Too many attempts')).toBeTruthy();
    // A refused resend does not restart the countdown, so another try is possible at once.
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
  });

  test('a resend whose security check cannot be done says so in the app’s words', async () => {
    const service = fakeAuthService();
    service.resendOtp.mockResolvedValue(challengeReply(null));
    await openOtp(service);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    // With the security check marked failed, the screen takes its localized sentence instead of
    // the provider's error message.
    expect(await screen.findByText('The security check could not be completed. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
  });

  test.each([['Change Number'], ['Back']])(
    '"%s" resets the sign-in state and returns to the login screen with the number still typed',
    async (control) => {
      // Starts from the login screen alone, since the number has to be typed there for its
      // survival to be checked.
      const { scope, storage } = await createTestScope();
      const { provider } = installFakeAuth(scope, storage);
      const { stackNames } = renderApp(scope, [{ name: '/login' }]);
      await act(async () => {});
      fireEvent.changeText(screen.getByLabelText('Enter Your Number'), PHONE);
      // Consent starts out ticked, so ten digits are enough to make the button pressable.
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByText('OTP Sent To');
      fireEvent.press(screen.getByRole('button', { name: control }));
      await waitFor(() => expect(stackNames()).toEqual(['/login']));
      expect(provider.state.mobileNumber).toBeNull();
      expect(provider.state.otpRequestId).toBeNull();
      // The typed number is the login screen's own state, and that screen stays mounted
      // underneath; resetting the provider therefore clears the request but not the field.
      expect(screen.getByLabelText('Enter Your Number').props.value).toBe(PHONE);
    },
  );

  test.each([
    ['answers', async () => 'AbCdEfGhIjK', 'OtpScreen: App signature retrieved'],
    ['has none', async () => null, 'OtpScreen: App signature retrieved'],
    [
      'fails',
      async () => {
        // Thrown inside an async function, this becomes a rejected promise and so reaches the
        // screen's error callback.
        throw new Error('no retriever');
      },
      'OtpScreen: Error getting app signature: Error: no retriever',
    ],
  ])('at start it logs its setup and whether the device %s with the app signature', async (_, answer, last) => {
    // Has to be set before the screen mounts, because the signature is asked for once, in its
    // first effect.
    jest.mocked(VelmoraDevice.getAppSignature).mockImplementationOnce(answer);
    const log = captureDebugLog();
    await openOtp();
    log.stop();
    const own = log.text().filter((line) => line.startsWith('OtpScreen:'));
    // Exact equality fixes both the order and the absence of extra lines; the device's answer
    // comes last because it arrives asynchronously.
    expect(own).toEqual([
      `OtpScreen: initState called with phone: ${PHONE}`,
      'OtpScreen: _initOtp started',
      'OtpScreen: OTP controller initialized',
      last,
    ]);
  });
});
