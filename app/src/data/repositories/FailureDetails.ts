import type { NetworkException } from '../../core/network/NetworkException';

/**
 * The failed call behind a repository's error. The error itself stays a plain "Exception: …"
 * error, as every screen expects; the few screens that act on the failure's code or on what the
 * service sent along (how long to wait before asking for another code) look it up here.
 */
const failures = new WeakMap<Error, NetworkException>();

/** Remembers `failure` as the cause of `error`, and returns `error`. */
export function withFailure(error: Error, failure: NetworkException | null): Error {
  if (failure) failures.set(error, failure);
  return error;
}

/** The failed call a repository's error came from, when it came from one. */
export function failureOf(error: unknown): NetworkException | undefined {
  return error instanceof Error ? failures.get(error) : undefined;
}

/** Seconds the service asks the caller to wait (its `resend_after`), when it says so. */
export function retryAfterSeconds(error: unknown): number | undefined {
  const value = failureOf(error)?.details['resend_after'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}
