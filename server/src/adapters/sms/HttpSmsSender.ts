import type { SmsSender } from './SmsSender.js';

/**
 * Hands codes to an SMS gateway: POST <url> with JSON {"telephone","code","ttl_minutes"} and,
 * when a token is set, "Authorization: Bearer <token>". Any 2xx answer counts as sent.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly _url: string,
    private readonly _token: string,
    private readonly _timeoutMs: number,
  ) {}

  async sendCode(telephone: string, code: string, ttlMinutes: number): Promise<void> {
    const res = await fetch(this._url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this._token ? { authorization: `Bearer ${this._token}` } : {}),
      },
      body: JSON.stringify({ telephone, code, ttl_minutes: ttlMinutes }),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
