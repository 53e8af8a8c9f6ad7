import type {
  CarrierAvailability,
  CarrierSetupEvent,
  CarrierSetupOptions,
  CarrierSignIn,
  CarrierSignInResult,
} from './CarrierSignIn';

/**
 * The carrier service where the build has none: set-up completes without ever reporting ready
 * and one-key sign-in is never available, so users sign in by phone code or e-mail.
 */
export class UnavailableCarrierSignIn implements CarrierSignIn {
  setDataCollectionConsent(_consent: boolean): void {}

  addSetupListener(_listener: (event: CarrierSetupEvent) => void): () => void {
    return () => undefined;
  }

  async setup(_options: CarrierSetupOptions): Promise<void> {}

  async checkAvailability(): Promise<CarrierAvailability> {
    return { result: false };
  }

  async configurePage(): Promise<void> {}

  addExtraControlListener(_listener: (controlId: string) => void): () => void {
    return () => undefined;
  }

  async signIn(): Promise<CarrierSignInResult> {
    throw new Error('本机不支持一键登录');
  }

  async closePage(): Promise<void> {}
}
