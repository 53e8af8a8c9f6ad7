import { maskPhone } from '../../util/redaction.js';
import type { Logger } from '../Logger.js';
import type { SmsSender } from './SmsSender.js';

/** Local use only: writes the code to the service log instead of sending it. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly _log: Logger) {}

  async sendCode(telephone: string, code: string, ttlMinutes: number): Promise<void> {
    // One readable line; the code is what this provider is for, the telephone is masked like every other.
    this._log.info({ ttlMinutes }, `验证码 ${code} 已发送到 ${maskPhone(telephone)}`);
  }
}
