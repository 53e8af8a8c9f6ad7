import { action, makeObservable, observable } from 'mobx';

/** The wait after a verification code was sent, in whole seconds, before another may be asked. */
export class CodeCountdown {
  /** Seconds between two code requests. */
  static readonly seconds = 60;
  static readonly tickMs = 1000;

  /** Seconds left; 0 when a code may be requested. */
  countdown = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;

  constructor() {
    makeObservable<CodeCountdown, '_tick'>(this, { countdown: observable, start: action, resume: action, _tick: action });
  }

  /**
   * Starts the wait again, from the full number of seconds or from what the service says is
   * left; does nothing once disposed.
   */
  start(seconds: number = CodeCountdown.seconds): void {
    if (this._disposed || seconds <= 0) return;
    this._stopTimer();
    this.countdown = Math.ceil(seconds);
    this._timer = setInterval(() => this._tick(), CodeCountdown.tickMs);
  }

  /** Shows `seconds` left (going on from there), or nothing to wait for when 0. */
  resume(seconds: number): void {
    if (seconds > 0) {
      if (seconds !== this.countdown) this.start(seconds);
      return;
    }
    this._stopTimer();
    this.countdown = 0;
  }

  /** Stops the timer for good (the screen is leaving). */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
    } else {
      this._stopTimer();
      this.countdown = 0;
    }
  }
}
