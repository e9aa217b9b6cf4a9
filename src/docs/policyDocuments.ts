import { StorageKeys } from '../core/services/StorageService';

/** One policy document: where it lives, where its last good copy is kept, and its fixed English texts. */
export interface PolicyDocument {
  title: string;
  path: string;
  cacheKey: string;
  /** Shown in the error view when the failure has no text of its own. */
  fallbackError: string;
}

export const policyDocuments = {
  privacyPolicy: {
    title: 'Privacy Policy',
    path: '/velmora-public/docs/VelmoraPrivacyPolicy.md',
    cacheKey: StorageKeys.privacyPolicyCache,
    fallbackError: 'Unknown error while loading privacy policy.',
  },
  termsAndServices: {
    title: 'Terms & Services',
    path: '/velmora-public/docs/VelmoraTermsOfServices.md',
    cacheKey: StorageKeys.termsAndServicesCache,
    fallbackError: 'Unknown error while loading terms & services.',
  },
  refundAndCancel: {
    title: 'Refund & Cancellation Policy',
    path: '/velmora-public/docs/VelmoraRefund.md',
    cacheKey: StorageKeys.refundPolicyCache,
    fallbackError: 'Unknown error while loading refund & cancellation policy.',
  },
} as const satisfies Record<string, PolicyDocument>;

export const RETRY_TEXT = 'Retry';
