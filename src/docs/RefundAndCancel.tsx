/*
 * Shows the refund and cancellation entry of `policyDocuments` in the shared screen.
 */
import React from 'react';

import { PolicyDocumentScreen } from './PolicyDocumentScreen';
import { policyDocuments } from './policyDocuments';

export function RefundAndCancel() {
  return <PolicyDocumentScreen document={policyDocuments.refundAndCancel} />;
}
