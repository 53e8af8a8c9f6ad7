import { CarrierCode } from './CarrierCode';
import type { CarrierPageConfig } from './CarrierPageConfig';
import type {
  CarrierAvailability,
  CarrierSetupEvent,
  CarrierSetupOptions,
  CarrierSignIn,
  CarrierSignInOptions,
  CarrierSignInResult,
} from './CarrierSignIn';

/**
 * In-memory carrier service for tests. The test decides what set-up reports, what the
 * availability check answers, and how the open carrier page ends (`finishSignIn`,
 * `tapExtraControl`); every call is recorded.
 */
export class MemoryCarrierSignIn implements CarrierSignIn {
  consent: boolean | null = null;
  setupOptions: CarrierSetupOptions | null = null;
  /** Reported to the set-up listeners shortly after `setup`; null reports nothing. */
  setupCode: number | null = null;
  /** What the availability check answers; an error makes the check fail. */
  available: boolean | Error = false;
  availabilityChecks = 0;
  pageConfig: CarrierPageConfig | null = null;
  readonly signInRequests: CarrierSignInOptions[] = [];

  private readonly _setupListeners = new Set<(event: CarrierSetupEvent) => void>();
  private readonly _controlListeners = new Set<(controlId: string) => void>();
  private _pending: ((result: CarrierSignInResult) => void) | null = null;

  /** The carrier page is open and its sign-in request pending. */
  get pageOpen(): boolean {
    return this._pending !== null;
  }

  get listenerCount(): number {
    return this._setupListeners.size + this._controlListeners.size;
  }

  setDataCollectionConsent(consent: boolean): void {
    this.consent = consent;
  }

  addSetupListener(listener: (event: CarrierSetupEvent) => void): () => void {
    this._setupListeners.add(listener);
    return () => this._setupListeners.delete(listener);
  }

  async setup(options: CarrierSetupOptions): Promise<void> {
    this.setupOptions = options;
    const code = this.setupCode;
    if (code !== null) setTimeout(() => this.emitSetup(code), 0);
  }

  /** Reports a set-up event to the listeners. */
  emitSetup(code: number, message?: string): void {
    for (const listener of [...this._setupListeners]) listener({ code, message });
  }

  async checkAvailability(): Promise<CarrierAvailability> {
    this.availabilityChecks++;
    if (this.available instanceof Error) throw this.available;
    return { result: this.available };
  }

  async configurePage(config: CarrierPageConfig): Promise<void> {
    this.pageConfig = config;
  }

  addExtraControlListener(listener: (controlId: string) => void): () => void {
    this._controlListeners.add(listener);
    return () => this._controlListeners.delete(listener);
  }

  signIn(options: CarrierSignInOptions): Promise<CarrierSignInResult> {
    this.signInRequests.push(options);
    return new Promise((resolve) => (this._pending = resolve));
  }

  /** Ends the pending sign-in request as the carrier page would. */
  finishSignIn(code: number, message?: string): void {
    const pending = this._pending;
    if (!pending) throw new Error('no carrier page is open');
    this._pending = null;
    pending(message === undefined ? { code } : { code, message });
  }

  /** The user taps the extra control `controlId` on the open page. */
  tapExtraControl(controlId: string): void {
    if (!this._pending) throw new Error('no carrier page is open');
    for (const listener of [...this._controlListeners]) listener(controlId);
  }

  async closePage(): Promise<void> {
    if (this._pending) this.finishSignIn(CarrierCode.pageClosed, '用户取消');
  }
}
