/*
 * Checks how the auth records cross the JSON boundary: which replies are accepted, which defaults
 * fill gaps, and which shapes throw FormatException. The user cases start from one complete sample
 * record and vary a single field, so a failing row points at that field. Writing is checked as
 * well, down to the order of the keys.
 */
import { FormatException } from '../../../core/network/AppException';
import { CreateUserInput } from './CreateUserInput';
import { OtpResponse } from './OtpResponse';
import { UserEntity } from './UserEntity';
import { UserResponse } from './UserResponse';

/**
 * Every field differs from its default where that matters for reading, such as 'hi' against 'en';
 * the two flags equal theirs. The date already has the form toISOString gives, so the record can
 * be compared unchanged after a round trip.
 */
const user = {
  id: 'u1',
  name: 'Asha',
  phone: '919876543210',
  language: 'hi',
  fcm_token: 'tok',
  isDeleted: false,
  isActive: true,
  createdAt: '2024-05-01T10:20:30.000Z',
};

/**
 * Deletes from a copy, as the sample is shared by all the tests here. The key ends up truly
 * absent, which is a different case from a null value.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...user };
  delete copy[key];
  return copy;
}

describe('OtpResponse', () => {
  test('reads and writes message and type', () => {
    const r = OtpResponse.fromJson({ message: 'req-1', type: 'success', extra: 1 });
    expect(r).toMatchObject({ message: 'req-1', type: 'success', isSuccess: true });
    // Unknown keys such as extra are dropped, and the null token and wait are left out instead of
    // being written as null.
    expect(Object.keys(r.toJson())).toEqual(['message', 'type']);
    expect(OtpResponse.fromJson({ message: 'Invalid OTP', type: 'error' }).isSuccess).toBe(false);
  });

  test.each<[string, unknown]>([
    ['no type', { message: 'x' }],
    ['null type', { message: 'x', type: null }],
    ['no message', { type: 'success' }],
    ['numeric message', { message: 5, type: 'success' }],
    ['boolean type', { message: 'x', type: true }],
    ['a list', [{ message: 'x', type: 'success' }]],
    ['null', null],
  ])('%s is a format failure', (_name, json) => {
    expect(() => OtpResponse.fromJson(json)).toThrow(FormatException);
  });

  // The limit is a day of 86,400 seconds, so 86,401 is one too many. Rounding goes up, 40.2 to 41,
  // so the countdown never ends before the backend's wait does.
  test.each<[string, unknown, number | null]>([
    ['whole seconds', 120, 120],
    ['no wait', 0, 0],
    ['a part of a second, rounded up', 40.2, 41],
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', '60', null],
    ['negative', -5, null],
    ['longer than a day', 86_401, null],
  ])('the wait before the next resend: %s', (_name, retryAfterSeconds, expected) => {
    // In the 'absent' row the key exists with the value undefined, which has to read the same as a
    // missing key.
    const r = OtpResponse.fromJson({ message: 'req-1', type: 'success', retryAfterSeconds });
    // A wait that cannot be used is as good as none; the reply itself still counts.
    expect(r).toMatchObject({ isSuccess: true, retryAfterSeconds: expected });
  });
});

describe('UserEntity', () => {
  test('reads every field and writes them back in order', () => {
    const u = UserEntity.fromJson(user);
    expect(u).toMatchObject({ id: 'u1', name: 'Asha', phone: '919876543210', language: 'hi', fcmToken: 'tok' });
    expect(u.createdAt.toISOString()).toBe('2024-05-01T10:20:30.000Z');
    expect(u.toJson()).toEqual(user);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(u.toJson())).toEqual(['id', 'name', 'phone', 'language', 'fcm_token', 'isDeleted', 'isActive', 'createdAt']);
  });

  // Null and a missing key both lead to the default. A value of the wrong type does not: it is
  // rejected in the failure table below.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof UserEntity, unknown>>]>([
    ['no name', without('name'), { name: '' }],
    ['null name', { ...user, name: null }, { name: '' }],
    ['no language', without('language'), { language: 'en' }],
    ['no fcm_token', without('fcm_token'), { fcmToken: null }],
    ['no isDeleted', without('isDeleted'), { isDeleted: false }],
    ['no isActive', without('isActive'), { isActive: true }],
    ['null isActive', { ...user, isActive: null }, { isActive: true }],
  ])('%s takes the default', (_name, json, expected) => {
    expect(UserEntity.fromJson(json)).toMatchObject(expected);
  });

  test('a record without a token writes it as null', () => {
    expect(UserEntity.fromJson(without('fcm_token')).toJson().fcm_token).toBeNull();
  });

  // The offset is applied, not dropped: 10:20:30 at +05:30 is 04:50:30 UTC. A fraction of .5 is
  // 500 milliseconds, the compact form without separators is accepted, and 29 February passes
  // because 2024 is a leap year.
  test.each<[string, unknown]>([
    ['2024-05-01T10:20:30+05:30', '2024-05-01T04:50:30.000Z'],
    ['2024-05-01T10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['20240501T102030Z', '2024-05-01T10:20:30.000Z'],
  ])('createdAt %s reads as %s', (createdAt, iso) => {
    expect(UserEntity.fromJson({ ...user, createdAt }).createdAt.toISOString()).toBe(iso);
  });

  // 2023 has no 29 February, and the date must be refused, not rolled over to 1 March. The numeric
  // createdAt is the sample's own moment in milliseconds, so it fails for its type alone.
  test.each<[string, unknown]>([
    ['no id', without('id')],
    ['numeric id', { ...user, id: 7 }],
    ['no phone', without('phone')],
    ['null phone', { ...user, phone: null }],
    ['no createdAt', without('createdAt')],
    ['createdAt not a date', { ...user, createdAt: 'yesterday' }],
    ['createdAt out of range', { ...user, createdAt: '2023-02-29T00:00:00Z' }],
    ['createdAt as a number', { ...user, createdAt: 1714558830000 }],
    ['isActive as text', { ...user, isActive: 'yes' }],
    ['name as number', { ...user, name: 3 }],
    ['a text', 'user'],
  ])('%s is a format failure', (_name, json) => {
    expect(() => UserEntity.fromJson(json)).toThrow(FormatException);
  });
});

describe('UserResponse', () => {
  // A false success doesn't make parsing fail; the flag only has to be a boolean.
  test.each([true, false])('success %s is accepted and only the record kept', (success) => {
    expect(UserResponse.fromJson({ success, data: user }).data.id).toBe('u1');
  });

  // The last row shows that a fault inside the nested user record surfaces as the same exception
  // as one in the envelope.
  test.each<[string, unknown]>([
    ['no success', { data: user }],
    ['success as text', { success: 'true', data: user }],
    ['no data', { success: true }],
    ['data a list', { success: true, data: [user] }],
    ['bad record', { success: true, data: without('phone') }],
  ])('%s is a format failure', (_name, json) => {
    expect(() => UserResponse.fromJson(json)).toThrow(FormatException);
  });
});

describe('CreateUserInput', () => {
  test('writes every key, nulls included, in order', () => {
    const json = new CreateUserInput({ phone: '919876543210', language: 'hi' }).toJson();
    // Comparing entries as a list checks names, values and order at once.
    expect(Object.entries(json)).toEqual([
      ['name', ''],
      ['phone', '919876543210'],
      ['gender', null],
      ['bio', null],
      ['avatarUrl', null],
      ['language', 'hi'],
      ['fcm_token', null],
    ]);
    // The exact text shows that unset fields are sent as explicit nulls; undefined ones would
    // vanish from the JSON.
    expect(JSON.stringify(json)).toBe(
      '{"name":"","phone":"919876543210","gender":null,"bio":null,"avatarUrl":null,"language":"hi","fcm_token":null}',
    );
  });

  test('reads back what it writes and rejects a missing phone', () => {
    const input = new CreateUserInput({ name: 'A', phone: '91', language: 'en', bio: 'b' });
    expect(CreateUserInput.fromJson(input.toJson())).toEqual(input);
    expect(() => CreateUserInput.fromJson({ name: '', language: 'en' })).toThrow(FormatException);
  });
});
