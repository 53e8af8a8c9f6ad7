/** Turns the one-time token of the carrier one-key sign-in into the phone number it confirms. */
export interface CarrierVerifier {
  /** False when no carrier service is configured. */
  readonly available: boolean;
  /** The confirmed mainland phone number; rejects when the token is refused. */
  phoneFor(oneTimeToken: string): Promise<string>;
}
