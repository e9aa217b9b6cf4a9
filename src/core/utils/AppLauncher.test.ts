/*
 * Checks the support mail link character by character, then that `openSupportEmail` passes it to
 * the launcher and survives a launch that fails. The launcher is mocked, so no mail app is opened
 * and each test decides how the launch ends.
 */
import { launchExternalUrl } from '../platform/urlLauncher';
import { AppLauncher, buildSupportMailto } from './AppLauncher';
import { captureDebugLog } from './debugLog';

jest.mock('../platform/urlLauncher', () => ({ launchExternalUrl: jest.fn() }));
const launch = launchExternalUrl as jest.MockedFunction<typeof launchExternalUrl>;

const BODY_QUERY = 'subject=Support%20Request&body=Hi%20Team%2C%0D%0A%0D%0AI%20need%20help%20with...';

describe('buildSupportMailto', () => {
  // The `@` stays as it is while special characters before it are escaped: a bare `?` would start
  // the query early, and a bare `#` would cut the rest off as a fragment.
  it.each([
    ['support@velmora.app', `mailto:support@velmora.app?${BODY_QUERY}`],
    ['help+app@velmora.app', `mailto:help%2Bapp@velmora.app?${BODY_QUERY}`],
    ['a%b?c#d@velmora.app', `mailto:a%25b%3Fc%23d@velmora.app?${BODY_QUERY}`],
  ])('%s', (address, expected) => {
    expect(buildSupportMailto(address)).toBe(expected);
  });

  it('carries the exact texts, with CRLF line breaks in the body', () => {
    // `URLSearchParams` reads both `+` and `%20` as a space, so this test checks the decoded
    // texts; the exact encoding is held by the cases above.
    const query = new URLSearchParams(buildSupportMailto('support@velmora.app').split('?')[1]);
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Support Request');
    expect(query.get('body')).toBe('Hi Team,\r\n\r\nI need help with...');
  });
});

describe('AppLauncher.openSupportEmail', () => {
  const savedEmail = process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  afterEach(() => {
    // Resetting also drops the prepared result, so one test's rejection cannot reach the next.
    launch.mockReset();
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL = savedEmail;
  });

  it('hands the mailto address of the support setting to the launcher', async () => {
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL = 'team@example.org';
    launch.mockResolvedValue(undefined);
    await AppLauncher.openSupportEmail();
    expect(launch).toHaveBeenCalledWith(`mailto:team@example.org?${BODY_QUERY}`);
  });

  it('only logs a launch error and does not fail', async () => {
    launch.mockRejectedValue(new Error('No activity found'));
    const log = captureDebugLog();
    await expect(AppLauncher.openSupportEmail()).resolves.toBeUndefined();
    log.stop();
    // The error is logged in its string form, which is where the inner `Error:` comes from.
    expect(log.text()).toEqual(['Could not launch email: Error: No activity found']);
  });
});
