/*
 * Shows the terms and services entry of `policyDocuments` in the shared screen.
 */
import React from 'react';

import { PolicyDocumentScreen } from './PolicyDocumentScreen';
import { policyDocuments } from './policyDocuments';

export function TermsAndServices() {
  return <PolicyDocumentScreen document={policyDocuments.termsAndServices} />;
}
