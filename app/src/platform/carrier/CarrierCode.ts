/** The codes the carrier one-key sign-in service answers with. */
export const CarrierCode = Object.freeze({
  /** Set-up listener: the service is ready to be asked. */
  ready: 16000,
  /** Sign-in request: signed in; the message is the one-time token. */
  signedIn: 6000,
  /** Sign-in request: the carrier page was closed without signing in. */
  pageClosed: 6002,
});
