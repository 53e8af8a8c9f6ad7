import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardAccess } from './ClipboardAccess';

/**
 * Capacitor's clipboard on phones; the async clipboard in a browser, which may refuse a
 * read without a user gesture (the read then gives null).
 */
export class CapacitorClipboard implements ClipboardAccess {
  private readonly _native = Capacitor.isNativePlatform();

  async readText(): Promise<string | null> {
    try {
      if (this._native) {
        const r = await Clipboard.read();
        return r.type === 'text/plain' || r.type === 'string' || !r.type ? r.value : null;
      }
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    if (this._native) {
      await Clipboard.write({ string: text });
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Older browsers, or no focus: fall back to a selected text area and the copy command.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    }
  }
}
