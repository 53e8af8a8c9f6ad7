import type { Logger } from '../Logger.js';
import type { SmsSender } from './SmsSender.js';

/** Local use only: writes the code to the service log instead of sending it. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly _log: Logger) {}

  async sendCode(telephone: string, code: string, ttlMinutes: number): Promise<void> {
    this._log.info({ telephone, code, ttlMinutes }, 'SMS code (SMS_PROVIDER=log, not sent)');
  }
}
