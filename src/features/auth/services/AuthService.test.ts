/*
 * Tests that `AuthService` is a thin layer: arguments go in unchanged, answers come out unchanged,
 * and log lines surround the call. Fake endpoints are injected through the constructor, and the
 * debug log is captured around each test. One table covers the six methods; two separate tests
 * cover a user who isn't found and an endpoint that rejects.
 */
import { captureDebugLog } from '../../../core/utils/debugLog';
import { CreateUserInput } from '../models/CreateUserInput';
import { OtpResponse } from '../models/OtpResponse';
import { userRecord } from '../../../test-support/users';
import type { UserEntity } from '../models/UserEntity';
import { AuthService } from './AuthService';
import { OtpApi } from './OtpApi';
import { UserApi } from './UserApi';

/**
 * The expected log lines spell out id u1 and name Asha, so this record must keep those values.
 */
const user = userRecord();

/**
 * Passing null gives a lookup that finds nobody; the default record applies just when the argument
 * is left out.
 */
function service(found: UserEntity | null = user) {
  // The `verifyOtp` fake resolves with an error-type answer, so its row shows that a refused code
  // is returned like any other answer and doesn't reject.
  const otpApi = {
    sendOtp: jest.fn(async () => new OtpResponse('req-1', 'success')),
    retryOtp: jest.fn(async () => new OtpResponse('resent', 'success')),
    verifyOtp: jest.fn(async () => new OtpResponse('Invalid OTP', 'error')),
  };
  const userApi = {
    createUser: jest.fn(async () => user),
    getUserByPhone: jest.fn(async () => found),
    updateUser: jest.fn(async () => user),
  };
  // The fakes have just the methods the service calls, hence the casts through `unknown`. They are
  // returned next to the service so a test can inspect or override them.
  return {
    otpApi,
    userApi,
    service: new AuthService({ otpApi: otpApi as unknown as OtpApi, userApi: userApi as unknown as UserApi }),
  };
}

let log: ReturnType<typeof captureDebugLog>;
// A new capture for each test keeps lines from one out of the exact comparisons in the next.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

type Fakes = ReturnType<typeof service>;

// Each call reaches its endpoint with the caller's arguments, hands back the endpoint's
// answer, and writes its line before and after under OTP_FLOW.
test.each<[string, (s: AuthService) => Promise<unknown>, (f: Fakes) => jest.Mock, unknown[], unknown, string[]]>([
  [
    'sendOtp',
    (s) => s.sendOtp('919876543210'),
    (f) => f.otpApi.sendOtp,
    ['919876543210'],
    new OtpResponse('req-1', 'success'),
    ['AuthService: sendOtp called with mobileNumber: 919876543210', 'AuthService: sendOtp result - type: success, message: req-1'],
  ],
  [
    'resendOtp',
    (s) => s.resendOtp('req-1'),
    (f) => f.otpApi.retryOtp,
    ['req-1'],
    new OtpResponse('resent', 'success'),
    ['AuthService: resendOtp called with reqId: req-1', 'AuthService: resendOtp result - type: success, message: resent'],
  ],
  [
    'verifyOtp',
    (s) => s.verifyOtp('req-1', '482913'),
    (f) => f.otpApi.verifyOtp,
    ['req-1', '482913'],
    new OtpResponse('Invalid OTP', 'error'),
    ['AuthService: verifyOtp called with reqId: req-1', 'AuthService: verifyOtp result - type: error, message: Invalid OTP'],
  ],
  [
    'login',
    (s) => s.login(new CreateUserInput({ phone: '919876543210' })),
    (f) => f.userApi.createUser,
    [new CreateUserInput({ phone: '919876543210' })],
    user,
    ['AuthService: login called with user phone: 919876543210', 'AuthService: login result - user id: u1, name: Asha'],
  ],
  [
    'getUserByPhone',
    (s) => s.getUserByPhone('919876543210'),
    (f) => f.userApi.getUserByPhone,
    ['919876543210'],
    user,
    [
      'AuthService: getUserByPhone called with phoneNumber: 919876543210',
      'AuthService: getUserByPhone result - user found: true',
      'AuthService: getUserByPhone - user id: u1, name: Asha',
    ],
  ],
  [
    'updateUser',
    (s) => s.updateUser('u1', { name: 'Asha' }),
    (f) => f.userApi.updateUser,
    ['u1', { name: 'Asha' }],
    user,
    ['AuthService: updateUser called for id: u1', 'AuthService: updateUser result - name: Asha'],
  ],
])('%s forwards the call, returns the answer and logs before and after', async (_name, call, endpoint, args, answer, lines) => {
  const fakes = service();
  await expect(call(fakes.service)).resolves.toEqual(answer);
  // Comparing the whole call list proves both the arguments and that the endpoint was called
  // exactly once.
  expect(endpoint(fakes).mock.calls).toEqual([args]);
  // Exact equality also fixes the order and number of lines, so adding a log line to the service
  // means updating the table.
  expect(log.text()).toEqual(lines);
  expect(log.lines.every((l) => l.tag === 'OTP_FLOW')).toBe(true);
  // This has force in the `verifyOtp` row, the one that passes this code; the other rows meet it
  // trivially.
  expect(log.text().join('\n')).not.toContain('482913');
});

test('a user not found is logged as such', async () => {
  await expect(service(null).service.getUserByPhone('91')).resolves.toBeNull();
  expect(log.text()).toEqual(['AuthService: getUserByPhone called with phoneNumber: 91', 'AuthService: getUserByPhone result - user found: false']);
});

test('a failure passes through with only the line before', async () => {
  const { otpApi, service: s } = service();
  // The rejection applies to one call and replaces the fake's usual answer for it.
  otpApi.retryOtp.mockRejectedValueOnce(new Error('boom'));
  await expect(s.resendOtp('r')).rejects.toThrow('boom');
  expect(log.text()).toEqual(['AuthService: resendOtp called with reqId: r']);
});
