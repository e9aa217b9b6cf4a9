import { AppConfig } from '../config/AppConfig';
import { launchExternalUrl } from '../platform/urlLauncher';
import { debugLog } from './debugLog';

/** Fixed English in every language: the support team reads these. */
export const SUPPORT_MAIL_SUBJECT = 'Support Request';
export const SUPPORT_MAIL_BODY = 'Hi Team,\n\nI need help with...';

/**
 * Percent-encodes a mailbox for the address part of a mailto URI: local part and
 * domain are encoded on their own so the "@" between them stays literal.
 */
function encodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return encodeURIComponent(address);
  return `${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/**
 * Encodes a header value for a mailto query. Line breaks in a mail body must travel as
 * CRLF ("%0D%0A"), so a bare LF or CR is turned into CRLF before encoding.
 */
function encodeMailtoValue(value: string): string {
  return encodeURIComponent(value.replace(/\r\n|\r|\n/g, '\r\n'));
}

/** The mailto URI of a support request to the given address: subject first, then body. */
export function buildSupportMailto(address: string): string {
  return `mailto:${encodeAddress(address)}?subject=${encodeMailtoValue(SUPPORT_MAIL_SUBJECT)}&body=${encodeMailtoValue(SUPPORT_MAIL_BODY)}`;
}

export const AppLauncher = {
  /** Opens the user's mail app with a prepared support request; never fails towards the caller. */
  async openSupportEmail(): Promise<void> {
    try {
      await launchExternalUrl(buildSupportMailto(AppConfig.supportEmail));
    } catch (e) {
      debugLog(`Could not launch email: ${String(e)}`);
    }
  },
};
