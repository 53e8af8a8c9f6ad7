import { action, makeObservable, observableRef } from 'mobx';
import type { Notice, NoticeLook } from './Notice';

/** Holds the banner on screen; a newer banner replaces the one shown. */
export class NoticeCenter {
  current: Notice | null = null;
  /** Every banner shown, newest last (kept short; tests and the debug console read it). */
  readonly history: Notice[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(look: NoticeLook, title: string, message: string, durationMs: number): Notice {
    const notice: Notice = { id: this._nextId++, title, message, look, durationMs };
    this.current = notice;
    this.history.push(notice);
    if (this.history.length > 50) this.history.shift();
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.dismiss(notice.id), durationMs);
    return notice;
  }

  dismiss(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
  }
}

export const noticeCenter = new NoticeCenter();
