import type { CarrierPageConfig } from './CarrierPageConfig';

/** An event of the set-up listener; `CarrierCode.ready` means the service can be asked. */
export interface CarrierSetupEvent {
  code: number;
  message?: string;
}

export interface CarrierSetupOptions {
  /** The app key issued by the service's vendor. */
  appKey: string;
  channel: string;
  timeoutMs: number;
  /** The service may use mobile data while the phone is on Wi-Fi. */
  useMobileDataOnWifi: boolean;
}

export interface CarrierAvailability {
  /** One-key sign-in can be used now. */
  result: boolean;
}

export interface CarrierSignInOptions {
  /** The service closes its page by itself when the request ends. */
  autoClosePage: boolean;
  timeoutMs: number;
}

/**
 * The answer to a sign-in request: `CarrierCode.signedIn` with the one-time token as message,
 * `CarrierCode.pageClosed` when the page was closed without signing in, any other code a
 * failure described by the message.
 */
export interface CarrierSignInResult {
  code: number;
  message?: string;
}

/**
 * Carrier one-key sign-in: the carrier confirms the phone's own number on its own
 * authorization page and hands back a one-time token, which the service exchanges for a session.
 */
export interface CarrierSignIn {
  /** The user's consent to the service's data collection. */
  setDataCollectionConsent(consent: boolean): void;
  /** Receives the set-up events; returns the function that removes the listener. */
  addSetupListener(listener: (event: CarrierSetupEvent) => void): () => void;
  /** Starts the set-up; readiness is reported to the set-up listeners. */
  setup(options: CarrierSetupOptions): Promise<void>;
  checkAvailability(): Promise<CarrierAvailability>;
  configurePage(config: CarrierPageConfig): Promise<void>;
  /** Called with the control's id when an extra control is tapped; returns the remover. */
  addExtraControlListener(listener: (controlId: string) => void): () => void;
  /** Opens the carrier page and resolves when the user has signed in or left it. */
  signIn(options: CarrierSignInOptions): Promise<CarrierSignInResult>;
  /** Closes the carrier page; a pending sign-in request then ends with `CarrierCode.pageClosed`. */
  closePage(): Promise<void>;
}
