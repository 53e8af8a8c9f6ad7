// Calls the service the way the app does: the token as "Authorization: Corvin <token>", as the
// `token` query parameter on GET and as a `token` body field on POST; the common parameters in
// the query and, for POST, in the body; form posts as multipart form data.

export interface Reply {
  status: number;
  body: any;
  /** The envelope's state.code. */
  code: number;
  msg?: string;
  data: any;
}

export const COMMON = { channel: '5', os: 'TestBrand', platform: 'VivoStore', appv: '1.0.0' };

type Fields = Record<string, string | number | boolean | undefined>;

export class ApiClient {
  token?: string;

  constructor(readonly baseUrl: string) {}

  withToken(token: string | undefined): ApiClient {
    const c = new ApiClient(this.baseUrl);
    c.token = token;
    return c;
  }

  async get(path: string, query: Fields = {}): Promise<Reply> {
    const url = this._url(path, { ...query, ...(this.token ? { token: this.token } : {}) });
    return this._send(url, { method: 'GET', headers: this._headers() });
  }

  /** A form post (multipart), as the app sends most writes. */
  async post(path: string, fields: Fields = {}): Promise<Reply> {
    // Appended one after the other, as the app does: a field named like a common parameter
    // ("platform") then travels twice, the caller's value first.
    const form = new FormData();
    for (const part of [fields, this.token ? { token: this.token } : {}, COMMON]) {
      for (const [k, v] of Object.entries(part)) if (v !== undefined) form.append(k, String(v));
    }
    return this._send(this._url(path, {}), { method: 'POST', headers: this._headers(), body: form });
  }

  /** A JSON post; `decorate` false sends the body unchanged (the folder reorder request). */
  async postJson(path: string, body: Record<string, unknown>, decorate = true): Promise<Reply> {
    const payload = decorate ? { ...body, ...(this.token ? { token: this.token } : {}), ...COMMON } : body;
    return this._send(this._url(path, {}), {
      method: 'POST',
      headers: { ...this._headers(), 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
  }

  private _headers(): Record<string, string> {
    return { accept: 'application/json', ...(this.token ? { authorization: `Corvin ${this.token}` } : {}) };
  }

  private _url(path: string, query: Fields): string {
    const url = new URL(path, this.baseUrl);
    for (const [k, v] of Object.entries({ ...query, ...COMMON })) {
      if (v !== undefined) url.searchParams.set(k, String(v));
    }
    return url.toString();
  }

  private async _send(url: string, init: RequestInit): Promise<Reply> {
    const res = await fetch(url, init);
    const text = await res.text();
    let body: any;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: res.status, body, code: body?.state?.code, msg: body?.state?.msg, data: body?.data };
  }
}
