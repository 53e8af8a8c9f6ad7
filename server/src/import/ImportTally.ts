// The running counts of an import's report. A tally is never changed in place: each step gives
// a new one, which is kept only once the transaction that records it has committed.
import type { ImportFailure, ImportProgress } from '../db/ImportRepository.js';

export class ImportTally {
  private constructor(
    private readonly _state: ImportProgress,
    private readonly _maxFailures: number,
  ) {}

  /** Goes on from what was recorded (a resumed import), listing at most `maxFailures` failures. */
  static from(state: ImportProgress, maxFailures: number): ImportTally {
    return new ImportTally({ ...state, failures: [...state.failures] }, maxFailures);
  }

  get done(): number {
    return this._state.done;
  }

  get state(): ImportProgress {
    return { ...this._state, failures: [...this._state.failures] };
  }

  added(): ImportTally {
    return this._next({ added: this._state.added + 1 });
  }

  skipped(): ImportTally {
    return this._next({ skipped: this._state.skipped + 1 });
  }

  failed(failure: ImportFailure): ImportTally {
    const failures =
      this._state.failures.length < this._maxFailures ? [...this._state.failures, failure] : this._state.failures;
    return this._next({ failed: this._state.failed + 1, failures });
  }

  private _next(change: Partial<ImportProgress>): ImportTally {
    return new ImportTally({ ...this._state, ...change, done: this._state.done + 1 }, this._maxFailures);
  }
}
