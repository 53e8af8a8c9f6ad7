import { maskEmail } from '../../util/redaction.js';
import type { Logger } from '../Logger.js';
import type { EmailSender } from './EmailSender.js';

/** Local use only: writes the code to the service log instead of mailing it. */
export class LogEmailSender implements EmailSender {
  constructor(private readonly _log: Logger) {}

  async sendCode(email: string, code: string, ttlMinutes: number): Promise<void> {
    // One readable line; the code is what this provider is for, the email is masked like every other.
    this._log.info({ ttlMinutes }, `验证码 ${code} 已发送到 ${maskEmail(email)}`);
  }
}
