// The stored privacy consent, read by the gate page, the app object and the browser's start alike
// (kept apart from the gate so that the first load need not carry the gate's code).
export const PRIVACY_FLAG_KEY = 'tesmer_privacy_accepted'
export const SPLASH_ROUTE = 'pages/index/index'

/** Whether a stored consent value means "accepted". */
export function consentGiven(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}
