// The document screens, loaded together when the first of them opens.
export { PrivacyPolicy } from './PrivacyPolicy';
export { RefundAndCancel } from './RefundAndCancel';
export { TermsAndServices } from './TermsAndServices';
