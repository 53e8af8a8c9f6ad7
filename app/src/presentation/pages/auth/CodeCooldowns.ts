/** The two kinds of verification code; each has its own wait. */
export type CodeKind = 'sms' | 'email';

/**
 * Until when another code of each kind may not be asked for. It lives as long as the app, so a
 * code screen opened again resumes the wait the service still enforces instead of starting over.
 */
export class CodeCooldowns {
  private readonly _until = new Map<CodeKind, number>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Another code of `kind` may be asked for in `seconds`. */
  hold(kind: CodeKind, seconds: number): void {
    this._until.set(kind, this._now() + seconds * 1000);
  }

  /** Whole seconds left before another code of `kind` may be asked for; 0 when it may now. */
  remaining(kind: CodeKind): number {
    const until = this._until.get(kind) ?? 0;
    return Math.max(0, Math.ceil((until - this._now()) / 1000));
  }

  clear(): void {
    this._until.clear();
  }
}

/** The app's waits. */
export const codeCooldowns = new CodeCooldowns();
