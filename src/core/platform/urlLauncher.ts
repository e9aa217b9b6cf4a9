import { Linking } from 'react-native';

/**
 * Hands an address to the platform to open outside the app (mail app, browser, dialer).
 * Resolves when the request has been handed over; rejects when the platform raises an error.
 */
export function launchExternalUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
