import { APIConnectionError, APIConnectionTimeoutError, APIError } from 'openai';

/** A short Chinese reason for a failed request to a model or recognition server. */
export function aiFailureMessage(service: string, error: unknown): string {
  if (error instanceof APIConnectionTimeoutError || (error as Error | null)?.name === 'TimeoutError') {
    return `${service}请求超时，请稍后重试`;
  }
  if (error instanceof APIConnectionError) return `无法连接${service}，请稍后重试`;
  if (error instanceof APIError && error.status)
    return `${service}请求失败（HTTP ${error.status}），请稍后重试`;
  return `${service}请求失败，请稍后重试`;
}
