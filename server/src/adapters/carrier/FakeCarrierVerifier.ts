import type { CarrierVerifier } from './CarrierVerifier.js';

/** Test double: knows a fixed set of one-time tokens and the numbers they confirm; can be switched off. */
export class FakeCarrierVerifier implements CarrierVerifier {
  available = true;
  readonly tokens = new Map<string, string>();

  async phoneFor(oneTimeToken: string): Promise<string> {
    const phone = this.tokens.get(oneTimeToken);
    if (!phone) throw new Error('unknown token');
    this.tokens.delete(oneTimeToken);
    return phone;
  }
}
