import { action, makeObservable, observable } from 'mobx';

/**
 * The search field's text, and the way back to the field on screen: the field registers how
 * it gives up the focus, so the controller can put the keyboard away without touching it.
 */
export class SearchTextController {
  text = '';
  private _dismissKeyboard: (() => void) | null = null;
  private _disposed = false;

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(value: string): void {
    if (this._disposed) return;
    this.text = value;
  }

  clear(): void {
    this.setText('');
  }

  /** The field on screen says how it hides the keyboard; the returned function undoes that. */
  attachKeyboard(dismiss: () => void): () => void {
    this._dismissKeyboard = dismiss;
    return () => {
      if (this._dismissKeyboard === dismiss) this._dismissKeyboard = null;
    };
  }

  dismissKeyboard(): void {
    this._dismissKeyboard?.();
  }

  dispose(): void {
    this._disposed = true;
    this._dismissKeyboard = null;
  }
}
