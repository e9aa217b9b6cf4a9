/*
 * Pins the rules of the shared sign-in state: the idle instance is frozen, copyWith builds a new
 * state without touching its source, and hasError follows the error text. Each case starts from
 * that one idle object, so a change leaking into it would spread to the others.
 */
import { AuthStateModel } from './AuthStateModel';
import { userRecord } from '../../../test-support/users';

const user = userRecord({ name: '' });

test('the idle state, shared by every reset, cannot be changed by one of them', () => {
  expect(Object.isFrozen(AuthStateModel.idle)).toBe(true);
});

test('copyWith replaces given fields, keeps the rest and leaves the original alone', () => {
  const a = AuthStateModel.idle.copyWith({ isLoading: true, mobileNumber: '919876543210', errorMessage: 'x', user });
  const b = a.copyWith({ secondsRemaining: 60, otpRequestId: 'r1' });
  expect(b).toMatchObject({ isLoading: true, secondsRemaining: 60, mobileNumber: '919876543210', otpRequestId: 'r1', errorMessage: 'x', user });
  expect(a.secondsRemaining).toBe(0);
  expect(AuthStateModel.idle.isLoading).toBe(false);
});

test.each<[string, string | null | undefined, string | null]>([
  ['omitted keeps', undefined, 'old'],
  ['null clears', null, null],
  ['a text replaces', 'new', 'new'],
])('errorMessage %s', (_name, errorMessage, expected) => {
  const base = AuthStateModel.idle.copyWith({ errorMessage: 'old' });
  // The undefined row must leave the key out altogether, since that is how a caller says "keep";
  // null is passed on and clears 'old'.
  const changes = errorMessage === undefined ? {} : { errorMessage };
  expect(base.copyWith(changes).errorMessage).toBe(expected);
});

// An empty text is stored as it is, not turned into null, yet still counts as no error.
test.each<[string | null, boolean]>([
  [null, false],
  ['', false],
  ['Invalid OTP', true],
])('hasError for %p is %s', (errorMessage, hasError) => {
  expect(AuthStateModel.idle.copyWith({ errorMessage }).hasError).toBe(hasError);
});
