import OpenAI from 'openai';

export interface OpenAiEndpoint {
  baseUrl: string;
  /** Empty for servers that need none. */
  apiKey: string;
  timeoutMs: number;
  maxRetries: number;
}

/**
 * A client of an OpenAI-compatible server, configured only from what it is given: the SDK's own
 * environment variables are not consulted and it writes no log of its own.
 */
export function openAiClient(endpoint: OpenAiEndpoint): OpenAI {
  return new OpenAI({
    baseURL: endpoint.baseUrl.replace(/\/+$/, ''),
    // The SDK insists on a key; without one, the placeholder is removed from the request again.
    apiKey: endpoint.apiKey || 'none',
    defaultHeaders: endpoint.apiKey ? {} : { authorization: null },
    organization: null,
    project: null,
    adminAPIKey: null,
    webhookSecret: null,
    timeout: endpoint.timeoutMs,
    maxRetries: endpoint.maxRetries,
    logLevel: 'off',
  });
}
