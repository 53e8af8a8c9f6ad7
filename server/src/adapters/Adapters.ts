import type { Settings } from '../settings.js';
import { HttpCarrierVerifier } from './carrier/HttpCarrierVerifier.js';
import type { CarrierVerifier } from './carrier/CarrierVerifier.js';
import { UnavailableCarrierVerifier } from './carrier/UnavailableCarrierVerifier.js';
import type { EmailSender } from './email/EmailSender.js';
import { LogEmailSender } from './email/LogEmailSender.js';
import { SmtpEmailSender } from './email/SmtpEmailSender.js';
import type { Logger } from './Logger.js';
import { HttpSmsSender } from './sms/HttpSmsSender.js';
import { LogSmsSender } from './sms/LogSmsSender.js';
import type { SmsSender } from './sms/SmsSender.js';

/** The service's connections to the outside world. */
export interface Adapters {
  sms: SmsSender;
  email: EmailSender;
  carrier: CarrierVerifier;
}

/** The adapters the settings ask for. */
export function createAdapters(settings: Settings, log: Logger): Adapters {
  const sms =
    settings.SMS_PROVIDER === 'http'
      ? new HttpSmsSender(settings.SMS_HTTP_URL, settings.SMS_HTTP_TOKEN, settings.SMS_HTTP_TIMEOUT_MS)
      : new LogSmsSender(log);
  const email =
    settings.EMAIL_PROVIDER === 'smtp'
      ? new SmtpEmailSender({
          host: settings.SMTP_HOST,
          port: settings.SMTP_PORT,
          secure: settings.SMTP_SECURE,
          user: settings.SMTP_USER,
          pass: settings.SMTP_PASS,
          from: settings.EMAIL_FROM,
          subject: settings.EMAIL_SUBJECT,
        })
      : new LogEmailSender(log);
  const carrier =
    settings.CARRIER_PROVIDER === 'http'
      ? new HttpCarrierVerifier(
          settings.CARRIER_HTTP_URL,
          settings.CARRIER_HTTP_TOKEN,
          settings.CARRIER_HTTP_TIMEOUT_MS,
        )
      : new UnavailableCarrierVerifier();
  return { sms, email, carrier };
}
