// Limits per client address, by the rate-limit plugin over counters in the database: sign-in
// and registration, code requests, guest accounts, and the costly requests (link parsing,
// uploads, AI). A refused request gets the envelope code 429 and says how long to wait.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateCounterRepository } from '../db/RateCounterRepository.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../util/Clock.js';
import { AppError } from './AppError.js';
import { SqliteRateLimitStore } from './SqliteRateLimitStore.js';
import { waitText } from './waitText.js';

export type AddressLimitName = 'signIn' | 'codeRequest' | 'guest' | 'costly';

interface RouteLimit {
  max: number;
  timeWindow: number;
  groupId: string;
}

/** The `config.rateLimit` of each limited kind of route (false: that limit is off). */
export type AddressLimits = Record<AddressLimitName, RouteLimit | false>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function addressLimits(settings: Settings): AddressLimits {
  const limit = (max: number, timeWindow: number, groupId: string): RouteLimit | false =>
    max > 0 ? { max, timeWindow, groupId } : false;
  return {
    signIn: limit(settings.RATE_SIGNIN_PER_MINUTE, MINUTE, 'sign-in'),
    codeRequest: limit(settings.RATE_CODE_REQUESTS_PER_HOUR, HOUR, 'code-request'),
    guest: limit(settings.RATE_GUESTS_PER_HOUR, HOUR, 'guest'),
    costly: limit(settings.RATE_COSTLY_PER_MINUTE, MINUTE, 'costly'),
  };
}

export async function registerRateLimits(
  app: FastifyInstance,
  counters: RateCounterRepository,
  clock: Clock,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: SqliteRateLimitStore.on(counters, clock),
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      AppError.tooMany(`操作过于频繁，请${waitText(context.ttl)}后再试`),
  });
}

/** Route options with the address limit `limit` added to `options`. */
export function limited<T extends { config?: object }>(
  limit: RouteLimit | false,
  options: T = {} as T,
): T & { config: { rateLimit?: RouteLimit } } {
  return { ...options, config: { ...options.config, ...(limit ? { rateLimit: limit } : {}) } };
}
