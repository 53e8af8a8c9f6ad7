import { action, makeObservable, observable, observableRef } from 'mobx';
import { Get } from '../platform/registry/Registry';
import { DebugLog } from '../platform/log/DebugLog';
import { platform } from '../platform/Platform';
import type { ClipboardAccess } from '../platform/clipboard/ClipboardAccess';
import type { AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { LocalStorage } from '../core/storage/LocalStorage';
import { StorageKeys } from '../core/storage/StorageKeys';
import { UrlParser } from '../core/utils/UrlParser';
import type { PlatformType } from '../data/models/inspiration/PlatformType';

/** Where the app stands towards the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** How long after the app returns to the foreground the clipboard is read. */
export const CLIPBOARD_CHECK_DELAY_MS = 500;

/**
 * Watches the clipboard for share links: each time the app returns to the foreground (and the
 * user has accepted the privacy terms and left clipboard detection on) it reads the clipboard
 * once, half a second later, and publishes the whole text when it holds a valid link.
 */
export class ClipboardService {
  /** The whole clipboard text in which a valid link was found. */
  detectedUrl: string | null = null;
  /** The platform of the detected link, from its host; null for any other site. */
  detectedPlatform: PlatformType | null = null;
  /** The clipboard was already read since the app last came to the foreground. */
  _readSinceResume = false;

  private readonly _clipboard: ClipboardAccess;
  private readonly _lifecycle: AppLifecycle;
  private _stopListening: (() => void) | null = null;
  private _pendingCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly _log = new DebugLog('ClipboardService');

  constructor(clipboard?: ClipboardAccess, lifecycle?: AppLifecycle) {
    this._clipboard = clipboard ?? platform().clipboard;
    this._lifecycle = lifecycle ?? platform().lifecycle;
    makeObservable<ClipboardService, '_publish'>(this, {
      detectedUrl: observable,
      detectedPlatform: observableRef,
      clearDetected: action,
      _publish: action,
    });
  }

  /** Starts following the app's foreground changes. */
  async init(): Promise<this> {
    this._stopListening = this._lifecycle.onActiveChange((active) =>
      this.didChangeAppLifecycleState(active ? 'resumed' : 'paused'),
    );
    return this;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') {
      this._readSinceResume = false;
      return;
    }
    if (state !== 'resumed' || this._readSinceResume || !this._mayReadOnResume()) return;
    this._readSinceResume = true;
    if (this._pendingCheck !== null) clearTimeout(this._pendingCheck);
    this._pendingCheck = setTimeout(() => {
      this._pendingCheck = null;
      void this.checkOnce();
    }, CLIPBOARD_CHECK_DELAY_MS);
  }

  /** Reads the clipboard now; completes when the detection is up to date. */
  async checkOnce(): Promise<void> {
    let text: string | null;
    try {
      text = await this._clipboard.readText();
    } catch (e) {
      this._log.debug('Clipboard error: ', e);
      return;
    }
    // An empty clipboard (or a read the platform refused) leaves the current card alone.
    if (text === null || text === '') return;
    const link = UrlParser.extractUrlFromShareText(text);
    if (link) this._publish(text, UrlParser.platformOf(link));
    else this._publish(null, null);
  }

  clearDetected(): void {
    this.detectedUrl = null;
    this.detectedPlatform = null;
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
    if (this._pendingCheck !== null) clearTimeout(this._pendingCheck);
    this._pendingCheck = null;
  }

  /** Privacy terms accepted, and clipboard detection not switched off in the settings. */
  private _mayReadOnResume(): boolean {
    const storage = Get.find(LocalStorage);
    if (!storage.isPrivacyAgreed) return false;
    return storage.getBool(StorageKeys.clipboardDetectionEnabled) ?? true;
  }

  private _publish(text: string | null, platformType: PlatformType | null): void {
    this.detectedUrl = text;
    this.detectedPlatform = platformType;
  }
}
