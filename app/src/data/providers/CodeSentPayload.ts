import type { JsonMap } from '../../core/network/DioClient';

/** The answer to a code request: how long until another code may be asked for, when the service says. */
export interface CodeSentPayload {
  /** Whole seconds; absent when the service does not say. */
  resendAfterSeconds?: number;
}

export function readCodeSentPayload(json: JsonMap): CodeSentPayload {
  const value = json['resend_after'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? { resendAfterSeconds: Math.ceil(value) }
    : {};
}
