import type { EmailSender } from './EmailSender.js';

/** Test double: keeps every code it was asked to send. */
export class FakeEmailSender implements EmailSender {
  readonly sent: { email: string; code: string }[] = [];

  async sendCode(email: string, code: string): Promise<void> {
    this.sent.push({ email, code });
  }

  lastCode(email: string): string | undefined {
    return this.sent.filter((s) => s.email === email).at(-1)?.code;
  }
}
