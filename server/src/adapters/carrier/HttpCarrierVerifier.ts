import type { CarrierVerifier } from './CarrierVerifier.js';

/**
 * Asks a verification gateway: POST <url> with JSON {"token"} and, when set,
 * "Authorization: Bearer <token>"; a 2xx answer {"phone": "<number>"} confirms the number.
 */
export class HttpCarrierVerifier implements CarrierVerifier {
  readonly available = true;

  constructor(
    private readonly _url: string,
    private readonly _token: string,
    private readonly _timeoutMs: number,
  ) {}

  async phoneFor(oneTimeToken: string): Promise<string> {
    const res = await fetch(this._url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this._token ? { authorization: `Bearer ${this._token}` } : {}),
      },
      body: JSON.stringify({ token: oneTimeToken }),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    if (!res.ok) throw new Error(`carrier gateway answered HTTP ${res.status}`);
    const body = (await res.json()) as { phone?: unknown };
    if (typeof body.phone !== 'string' || !body.phone)
      throw new Error('carrier gateway sent no phone number');
    return body.phone;
  }
}
