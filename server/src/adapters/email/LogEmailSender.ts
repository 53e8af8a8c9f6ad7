import type { Logger } from '../Logger.js';
import type { EmailSender } from './EmailSender.js';

/** Local use only: writes the code to the service log instead of mailing it. */
export class LogEmailSender implements EmailSender {
  constructor(private readonly _log: Logger) {}

  async sendCode(email: string, code: string, ttlMinutes: number): Promise<void> {
    this._log.info({ email, code, ttlMinutes }, 'e-mail code (EMAIL_PROVIDER=log, not sent)');
  }
}
