import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { VelmoraDevice } from '../../../../modules/velmora-device';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { challengeReply, disposeFakeAuth, fakeAuthService, installFakeAuth, refused } from '../../../test-support/fakeAuth';

jest.mock('../../../../modules/velmora-device', () => ({ VelmoraDevice: { getAppSignature: jest.fn(async () => 'AbCdEfGhIjK') } }));

const PHONE = '9876543210';

/** The login screen with a code already sent, and the code screen on top of it. */
async function openOtp(service = fakeAuthService()) {
  const { scope, storage } = await createTestScope();
  const { provider } = installFakeAuth(scope, storage, service);
  const app = renderApp(scope, [{ name: '/login' }, { name: '/otp', argument: PHONE }]);
  await act(async () => {});
  await act(async () => {
    await provider.sendOtp(PHONE);
  });
  return { ...app, provider, service, storage };
}

const codeEntry = () => screen.getByLabelText('Enter the 6-digit code sent to your phone');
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
    service.verifyOtp.mockResolvedValue(refused('Invalid OTP'));
    await openOtp(service);
    fireEvent.changeText(codeEntry(), '12-34 56');
    expect(codeEntry().props.value).toBe('123456');
    for (const digit of ['1', '2', '3', '4', '5', '6']) expect(screen.getByText(digit)).toBeTruthy();
    expect(await screen.findByText('Invalid OTP')).toBeTruthy();
    expect(service.verifyOtp).toHaveBeenCalledWith('req-1', '123456');
  });

  test('the sixth digit verifies at once and leaves "/category" as the only route', async () => {
    const log = captureDebugLog();
    const { service, stackNames, storage } = await openOtp();
    fireEvent.changeText(codeEntry(), '12345');
    expect(service.verifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(codeEntry(), '123456');
    await waitFor(() => expect(stackNames()).toEqual(['/category']));
    log.stop();
    expect(service.verifyOtp).toHaveBeenCalledWith('req-1', '123456');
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

  test.each([
    ['', 'OTP is required'],
    ['123', 'Please enter a valid 6-digit OTP'],
  ])('submitting %p shows %p under the boxes', async (typed, message) => {
    await openOtp();
    fireEvent.changeText(codeEntry(), typed);
    fireEvent(codeEntry(), 'submitEditing');
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('the resend control counts down, is enabled at 0, and a resend starts again from 60', async () => {
    const { service } = await openOtp();
    const countdown = screen.getByRole('button', { name: 'Resend OTP in 60s' });
    expect(countdown).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: 'Resend OTP in 59s' })).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    expect(resend).toBeEnabled();
    fireEvent.press(resend);
    expect(await screen.findByText('OTP sent successfully')).toBeTruthy();
    expect(service.resendOtp).toHaveBeenCalledWith('req-1');
    expect(screen.getByRole('button', { name: 'Resend OTP in 60s' })).toBeDisabled();
  });

  test('a failed resend shows its reason in the red bar', async () => {
    const service = fakeAuthService();
    service.resendOtp.mockResolvedValue(refused('Too many attempts'));
    await openOtp(service);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('Too many attempts')).toBeTruthy();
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
    expect(await screen.findByText('The security check could not be completed. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
  });

  test.each([['Change Number'], ['Back']])(
    '"%s" resets the sign-in state and returns to the login screen with the number still typed',
    async (control) => {
      const { scope, storage } = await createTestScope();
      const { provider } = installFakeAuth(scope, storage);
      const { stackNames } = renderApp(scope, [{ name: '/login' }]);
      await act(async () => {});
      fireEvent.changeText(screen.getByLabelText('Enter Your Number'), PHONE);
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByText('OTP Sent To');
      fireEvent.press(screen.getByRole('button', { name: control }));
      await waitFor(() => expect(stackNames()).toEqual(['/login']));
      expect(provider.state.mobileNumber).toBeNull();
      expect(provider.state.otpRequestId).toBeNull();
      expect(screen.getByLabelText('Enter Your Number').props.value).toBe(PHONE);
    },
  );

  test.each([
    ['answers', async () => 'AbCdEfGhIjK', 'OtpScreen: App signature retrieved'],
    ['has none', async () => null, 'OtpScreen: App signature retrieved'],
    [
      'fails',
      async () => {
        throw new Error('no retriever');
      },
      'OtpScreen: Error getting app signature: Error: no retriever',
    ],
  ])('at start it logs its setup and whether the device %s with the app signature', async (_, answer, last) => {
    jest.mocked(VelmoraDevice.getAppSignature).mockImplementationOnce(answer);
    const log = captureDebugLog();
    await openOtp();
    log.stop();
    const own = log.text().filter((line) => line.startsWith('OtpScreen:'));
    expect(own).toEqual([
      `OtpScreen: initState called with phone: ${PHONE}`,
      'OtpScreen: _initOtp started',
      'OtpScreen: OTP controller initialized',
      last,
    ]);
  });
});
