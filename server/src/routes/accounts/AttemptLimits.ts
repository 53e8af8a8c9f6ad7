import type { RateCounterRepository } from '../../db/RateCounterRepository.js';
import type { CodeChannel } from '../../db/VerificationCodeRepository.js';
import { AppError } from '../../http/AppError.js';
import { waitText } from '../../http/waitText.js';
import type { Clock } from '../../util/Clock.js';

export interface AttemptRules {
  guestsPerMinute: number;
  codeRequestsPerTargetDaily: number;
  codeSendsPerHour: number;
  codeFailuresPerTargetDaily: number;
  passwordFailuresBeforeLock: number;
  passwordLockSeconds: number;
  passwordLockMaxSeconds: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Limits that are not per client address: new guests for the whole service, codes per phone
 * number or address and for the whole service, wrong codes per number or address, and wrong
 * passwords per account (a lock that doubles with every further failure). A limit of 0 is off.
 * The counters live in the database, so every service process on it sees the same ones.
 */
export class AttemptLimits {
  constructor(
    private readonly _counters: RateCounterRepository,
    private readonly _clock: Clock,
    private readonly _rules: AttemptRules,
  ) {}

  async countGuest(): Promise<void> {
    await this._count('guests', MINUTE, this._rules.guestsPerMinute, (wait) => `访客登录人数过多，请${wait}后再试`);
  }

  /** Counts a code about to be sent to `target`; refuses when the number, address or service had too many. */
  async countCodeSend(channel: CodeChannel, target: string): Promise<void> {
    const what = channel === 'sms' ? '该手机号' : '该邮箱';
    await this._count(
      `code-sent:${channel}:${target}`,
      DAY,
      this._rules.codeRequestsPerTargetDaily,
      (wait) => `${what}获取验证码次数过多，请${wait}后再试`,
    );
    await this._count('code-sent', HOUR, this._rules.codeSendsPerHour, (wait) => `验证码发送繁忙，请${wait}后再试`);
  }

  /** Refuses code entry for `target` after too many wrong codes. */
  async checkCodeEntry(channel: CodeChannel, target: string): Promise<void> {
    const max = this._rules.codeFailuresPerTargetDaily;
    if (max <= 0) return;
    const now = this._now();
    const state = await this._counters.peek(`code-wrong:${channel}:${target}`, now);
    if (state.count >= max) {
      throw AppError.tooMany(`验证码错误次数过多，请${waitText(state.resetAt - now)}后再试`);
    }
  }

  async countCodeFailure(channel: CodeChannel, target: string): Promise<void> {
    if (this._rules.codeFailuresPerTargetDaily <= 0) return;
    await this._counters.hit(`code-wrong:${channel}:${target}`, DAY, this._now());
  }

  /** Refuses a password sign-in to `account` while it is locked. */
  async checkPassword(account: string): Promise<void> {
    if (this._rules.passwordFailuresBeforeLock <= 0) return;
    const now = this._now();
    const lock = await this._counters.peek(`password-lock:${account}`, now);
    if (lock.count > 0) {
      throw AppError.tooMany(`密码错误次数过多，请${waitText(lock.resetAt - now)}后再试`);
    }
  }

  /** Counts a wrong password; from the allowed number on, locks the account's password sign-in. */
  async countPasswordFailure(account: string): Promise<void> {
    const allowed = this._rules.passwordFailuresBeforeLock;
    if (allowed <= 0) return;
    const now = this._now();
    const failures = await this._counters.hit(`password-wrong:${account}`, HOUR, now);
    if (failures.count < allowed) return;
    const lockMs = Math.min(
      this._rules.passwordLockSeconds * 1000 * 2 ** Math.min(failures.count - allowed, 30),
      this._rules.passwordLockMaxSeconds * 1000,
    );
    await this._counters.holdUntil(`password-lock:${account}`, now + lockMs);
  }

  async clearPasswordFailures(account: string): Promise<void> {
    if (this._rules.passwordFailuresBeforeLock <= 0) return;
    await this._counters.clear(`password-wrong:${account}`);
  }

  private async _count(key: string, windowMs: number, max: number, message: (wait: string) => string) {
    if (max <= 0) return;
    const now = this._now();
    const state = await this._counters.hit(key, windowMs, now);
    if (state.count > max) throw AppError.tooMany(message(waitText(state.resetAt - now)));
  }

  private _now(): number {
    return this._clock.now().getTime();
  }
}
