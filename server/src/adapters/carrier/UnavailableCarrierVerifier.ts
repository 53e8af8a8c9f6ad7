/*
 * Fills the carrier slot with a verifier whose lookup always rejects, whatever the token.
 */
import type { CarrierVerifier } from './CarrierVerifier.js';

/** No carrier service configured. */
export class UnavailableCarrierVerifier implements CarrierVerifier {
  readonly available = false;

  async phoneFor(): Promise<string> {
    throw new Error('carrier one-key sign-in is not configured');
  }
}
