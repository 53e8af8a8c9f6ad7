import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { makeObservable, observable, runInAction } from 'mobx';
import type { AppLifecycle } from './AppLifecycle';

/**
 * On phones: Capacitor's app-state and back-button events and the exit call.
 * In a browser: page visibility for the foreground, and one guard entry in the history so
 * the browser's back navigation reaches the app instead of leaving the page.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  exited = false;
  private readonly _native = Capacitor.isNativePlatform();
  private _guarded = false;

  constructor() {
    makeObservable(this, { exited: observable });
  }

  onActiveChange(listener: (active: boolean) => void): () => void {
    if (this._native) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(listener: () => void): () => void {
    if (this._native) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    this._pushGuard();
    const onPop = () => {
      this._guarded = false;
      listener();
      this._pushGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  async minimize(): Promise<void> {
    if (this._native) await App.minimizeApp();
  }

  async exit(): Promise<void> {
    runInAction(() => (this.exited = true));
    if (this._native) await App.exitApp();
  }

  private _pushGuard(): void {
    if (this._guarded) return;
    history.pushState({ sparkjotGuard: true }, '');
    this._guarded = true;
  }
}
