/*
 * Shows the privacy policy entry of `policyDocuments` in the shared document screen.
 */
import React from 'react';

import { PolicyDocumentScreen } from './PolicyDocumentScreen';
import { policyDocuments } from './policyDocuments';

export function PrivacyPolicy() {
  return <PolicyDocumentScreen document={policyDocuments.privacyPolicy} />;
}
