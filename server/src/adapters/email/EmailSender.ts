/** Sends a verification code by e-mail. Rejects when the message could not be handed over. */
export interface EmailSender {
  sendCode(email: string, code: string, ttlMinutes: number): Promise<void>;
}
