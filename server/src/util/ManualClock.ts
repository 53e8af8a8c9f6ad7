import type { Clock } from './Clock.js';

/** A clock that stands still until it is moved (test double of the system clock). */
export class ManualClock implements Clock {
  private _now: number;

  constructor(start: Date | string = '2025-03-10T04:00:00.000Z') {
    this._now = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  set(to: Date | string): void {
    this._now = new Date(to).getTime();
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
