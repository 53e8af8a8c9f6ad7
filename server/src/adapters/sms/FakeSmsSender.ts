import type { SmsSender } from './SmsSender.js';

/** Test double: keeps every code it was asked to send; can be told to fail. */
export class FakeSmsSender implements SmsSender {
  readonly sent: { telephone: string; code: string }[] = [];
  failNext = false;

  async sendCode(telephone: string, code: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ telephone, code });
  }

  /** The last code sent to a number. */
  lastCode(telephone: string): string | undefined {
    return this.sent.filter((s) => s.telephone === telephone).at(-1)?.code;
  }
}
