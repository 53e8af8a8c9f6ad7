/** Sends a verification code by SMS. Rejects when the message could not be handed over. */
export interface SmsSender {
  sendCode(telephone: string, code: string, ttlMinutes: number): Promise<void>;
}
