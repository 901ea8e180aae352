/* Addresses that belong to the deployment rather than to the code. Browser-safe. */

/** The recording-consent document, sent with a consent answer and shown as a link. */
export const CONSENT_URL = 'https://www.quillmoor.example/legal/recording-consent';
