/** The two kinds of verification code; each has its own wait. */
export type CodeKind = 'sms' | 'email';

/**
 * Until when another code may not be asked for, per kind and account (phone number or address),
 * as the service counts. It lives as long as the app, so a code screen opened again resumes the
 * wait the service still enforces instead of starting over.
 */
export class CodeCooldowns {
  private readonly _until = new Map<string, number>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Another code of `kind` for `account` may be asked for in `seconds`. */
  hold(kind: CodeKind, account: string, seconds: number): void {
    this._until.set(`${kind}:${account}`, this._now() + seconds * 1000);
  }

  /** Whole seconds left before another code of `kind` for `account` may be asked for; 0 when it may now. */
  remaining(kind: CodeKind, account: string): number {
    const until = this._until.get(`${kind}:${account}`) ?? 0;
    return Math.max(0, Math.ceil((until - this._now()) / 1000));
  }

  clear(): void {
    this._until.clear();
  }
}

/** The app's waits. */
export const codeCooldowns = new CodeCooldowns();
