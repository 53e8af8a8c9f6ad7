import { action, makeObservable, observableRef } from 'mobx';
import type { Notice, NoticeLook } from './Notice';

/**
 * Holds the banner on screen; a newer banner replaces the one shown, and the same banner shown
 * again (several loads failing alike) only stays longer.
 */
export class NoticeCenter {
  current: Notice | null = null;
  /** Every banner asked for, newest last, repeats included (kept short; tests and the debug console read it). */
  readonly history: Notice[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(look: NoticeLook, title: string, message: string, durationMs: number): Notice {
    const shown = this.current;
    const same = shown && shown.look === look && shown.title === title && shown.message === message;
    const notice: Notice = same ? shown : { id: this._nextId++, title, message, look, durationMs };
    if (!same) this.current = notice;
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
