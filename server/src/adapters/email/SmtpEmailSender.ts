/*
 * Builds one nodemailer transport in the constructor and sends each verification code through it
 * as a plain-text mail; a failed send rejects to the caller.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { EmailSender } from './EmailSender.js';

export interface SmtpOptions {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
  subject: string;
}

/** Mails codes through an SMTP server. */
export class SmtpEmailSender implements EmailSender {
  private readonly _transport: Transporter;

  /**
   * An empty user leaves auth undefined, so no login is configured and pass goes unused.
   */
  constructor(private readonly _options: SmtpOptions) {
    this._transport = nodemailer.createTransport({
      host: _options.host,
      port: _options.port,
      secure: _options.secure,
      auth: _options.user ? { user: _options.user, pass: _options.pass } : undefined,
    });
  }

  async sendCode(email: string, code: string, ttlMinutes: number): Promise<void> {
    await this._transport.sendMail({
      from: this._options.from,
      to: email,
      subject: this._options.subject,
      text: `您的验证码是 ${code}，${ttlMinutes} 分钟内有效。如非本人操作，请忽略本邮件。`,
    });
  }
}
