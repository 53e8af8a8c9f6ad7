import type { EmailSender } from '../../adapters/email/EmailSender.js';
import type { Logger } from '../../adapters/Logger.js';
import type { SmsSender } from '../../adapters/sms/SmsSender.js';
import type { CodeChannel, CodeRow, VerificationCodeRepository } from '../../db/VerificationCodeRepository.js';
import { AppError } from '../../http/AppError.js';
import type { Clock } from '../../util/Clock.js';
import { digest, newCode } from '../../util/secrets.js';
import type { AttemptLimits } from './AttemptLimits.js';

export interface CodeRules {
  ttlSeconds: number;
  maxAttempts: number;
  resendSeconds: number;
}

/**
 * Six-digit codes sent by SMS or e-mail: one outstanding code per number or address, valid for a
 * few minutes, void after too many wrong entries, and at most one request per interval.
 */
export class VerificationCodes {
  constructor(
    private readonly _repo: VerificationCodeRepository,
    private readonly _sms: SmsSender,
    private readonly _email: EmailSender,
    private readonly _clock: Clock,
    private readonly _rules: CodeRules,
    private readonly _limits: AttemptLimits,
    private readonly _log: Logger,
  ) {}

  async send(channel: CodeChannel, target: string): Promise<void> {
    const now = this._clock.now();
    const previous = await this._repo.find(channel, target);
    if (previous) {
      const wait = Math.ceil(
        (Date.parse(previous.sent_at) + this._rules.resendSeconds * 1000 - now.getTime()) / 1000,
      );
      if (wait > 0) throw AppError.tooMany(`验证码发送太频繁，请${wait}秒后再试`, { resend_after: wait });
    }
    await this._limits.checkCodeEntry(channel, target);
    await this._limits.countCodeSend(channel, target);
    const code = newCode();
    await this._repo.put(
      channel,
      target,
      digest(code),
      now.toISOString(),
      new Date(now.getTime() + this._rules.ttlSeconds * 1000).toISOString(),
    );
    const minutes = Math.max(1, Math.round(this._rules.ttlSeconds / 60));
    try {
      if (channel === 'sms') await this._sms.sendCode(target, code, minutes);
      else await this._email.sendCode(target, code, minutes);
    } catch (err) {
      // Not sent: forget it, so the user may ask again at once.
      await this._repo.delete(channel, target);
      this._log.error({ err, channel }, 'verification code could not be sent');
      throw new AppError(502, '验证码发送失败，请稍后再试');
    }
  }

  /** Accepts the code once; refuses with a message that says what is wrong. */
  async verify(channel: CodeChannel, target: string, code: string): Promise<void> {
    await this._limits.checkCodeEntry(channel, target);
    const now = this._clock.now().toISOString();
    const row = this._usable(await this._repo.find(channel, target), now);
    const attempts = await this._repo.takeAttempt(channel, target, row.code_hash, this._rules.maxAttempts);
    if (attempts === undefined) {
      // Other entries took the last attempts meanwhile (or a new code replaced this one).
      this._usable(await this._repo.find(channel, target), now);
      throw AppError.badRequest('验证码错误次数过多，请重新获取');
    }
    if (digest(code.trim()) !== row.code_hash) {
      await this._limits.countCodeFailure(channel, target);
      const left = this._rules.maxAttempts - attempts;
      throw AppError.badRequest(
        left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
      );
    }
    // Another request with the same code may have used it first.
    if (!(await this._repo.consume(channel, target, row.code_hash, now))) throw AppError.badRequest('请先获取验证码');
  }

  /** The code when it can still be entered; refuses one missing, expired or void after too many wrong entries. */
  private _usable(row: CodeRow | undefined, now: string): CodeRow {
    if (!row) throw AppError.badRequest('请先获取验证码');
    if (row.expires_at <= now) throw AppError.badRequest('验证码已过期，请重新获取');
    if (row.attempts >= this._rules.maxAttempts) throw AppError.badRequest('验证码错误次数过多，请重新获取');
    return row;
  }
}
