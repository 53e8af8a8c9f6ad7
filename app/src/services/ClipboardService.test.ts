/*
 * Drives the clipboard service with in-memory clipboard, lifecycle and preferences, so a test
 * decides what is on the clipboard, when the app is active and which settings are stored. Fake
 * timers stand in for the delay between the return to the app and the read, and a spy on
 * `readText` counts the reads. The first group follows the automatic check after a return, the
 * second calls `checkOnce` directly and looks at what is published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry/Registry';
import { MemoryClipboard } from '../platform/clipboard/MemoryClipboard';
import { MemoryAppLifecycle } from '../platform/lifecycle/MemoryAppLifecycle';
import { MemoryPreferenceStore } from '../platform/preferences/MemoryPreferenceStore';
import type { PreferenceValue } from '../platform/preferences/PreferenceStore';
import { LocalStorage } from '../core/storage/LocalStorage';
import { PlatformType } from '../data/models/inspiration/PlatformType';
import { CLIPBOARD_CHECK_DELAY_MS, ClipboardService } from './ClipboardService';

/**
 * The link sits between other words: the platform comes from the link's host, while `detectedUrl`
 * must hold this whole text.
 */
const douyinShare = '复制打开抖音，看看【小林的作品】 https://v.douyin.com/iRNBho6u/ 复制此链接';

async function startService(stored: Record<string, PreferenceValue>, text: string | null = douyinShare) {
  const storage = new LocalStorage({ preferences: MemoryPreferenceStore.with(stored) });
  await storage.init();
  // The service looks the storage up in the registry on each return to the foreground, so it has
  // to be registered, already initialised, before the lifecycle changes.
  Get.put(LocalStorage, storage);
  const clipboard = new MemoryClipboard(text);
  const reads = vi.spyOn(clipboard, 'readText');
  const lifecycle = new MemoryAppLifecycle();
  const service = await new ClipboardService(clipboard, lifecycle).init();
  return { service, clipboard, lifecycle, reads };
}

/** Leaves the app and comes back, then lets the delayed check run. */
async function returnToApp(lifecycle: MemoryAppLifecycle, leaveFirst = true): Promise<void> {
  // Going inactive clears `_readSinceResume`. With `leaveFirst` false the flag stays set and no
  // new check is scheduled.
  if (leaveFirst) lifecycle.setActive(false);
  lifecycle.setActive(true);
  // The async form also lets the promises started by the timer settle, so the read has been
  // published when this returns.
  await vi.advanceTimersByTimeAsync(CLIPBOARD_CHECK_DELAY_MS);
}

beforeEach(() => {
  Get.reset();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClipboardService on returning to the foreground', () => {
  it('reads the clipboard once, half a second after the return, and names the platform', async () => {
    const { service, lifecycle, reads } = await startService({ is_privacy_agreed: true });
    lifecycle.setActive(true);
    // Stops at 499 ms, one short of the delay; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CHECK_DELAY_MS - 1);
    expect(reads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(service.detectedUrl).toBe(douyinShare);
    expect(service.detectedPlatform).toBe(PlatformType.douyin);

    await returnToApp(lifecycle, false); // a second "active" without leaving in between
    expect(reads).toHaveBeenCalledTimes(1);
    await returnToApp(lifecycle);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // Detection counts as on when its setting is absent, so the second case has to store false
  // explicitly.
  it.each<{ name: string; stored: Record<string, PreferenceValue> }>([
    { name: 'before the privacy terms are accepted', stored: {} },
    { name: 'with clipboard detection switched off', stored: { is_privacy_agreed: true, clipboard_detection_enabled: false } },
  ])('never reads $name, while the paste button still does', async ({ stored }) => {
    const { service, lifecycle, reads } = await startService(stored);
    await returnToApp(lifecycle);
    await returnToApp(lifecycle);
    expect(reads).not.toHaveBeenCalled();
    expect(service.detectedUrl).toBeNull();

    await service.checkOnce();
    expect(service.detectedUrl).toBe(douyinShare);
  });

  it('stops following the foreground once closed', async () => {
    const { service, lifecycle, reads } = await startService({ is_privacy_agreed: true });
    lifecycle.setActive(true);
    // Closing comes while a check is pending. The first wait shows that the timer was cancelled,
    // the return after it that the listener is gone.
    service.onClose();
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CHECK_DELAY_MS);
    await returnToApp(lifecycle);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('ClipboardService.checkOnce', () => {
  it.each([
    { name: 'plain words remove the card', next: '今天的选题', after: null },
    { name: 'an empty clipboard keeps it', next: '', after: douyinShare },
    { name: 'a refused read keeps it', next: null, after: douyinShare },
    { name: 'a link without a top-level domain removes it', next: 'http://intranet/a', after: null },
  ])('$name', async ({ next, after }) => {
    // The share text is detected first in each case, so there is a card for the second read to
    // keep or remove.
    const { service, clipboard } = await startService({ is_privacy_agreed: true });
    await service.checkOnce();
    clipboard.text = next;
    await service.checkOnce();
    expect(service.detectedUrl).toBe(after);
    expect(service.detectedPlatform).toBe(after === null ? null : PlatformType.douyin);
  });

  it('calls a link of another site a link without platform, and a failed read changes nothing', async () => {
    const { service, clipboard, reads } = await startService({ is_privacy_agreed: true }, '好文 https://www.example.cn/p/1');
    await service.checkOnce();
    expect(service.detectedUrl).toBe('好文 https://www.example.cn/p/1');
    expect(service.detectedPlatform).toBeNull();

    // Rejects one read only. The new text has no link and would remove the card if it were read,
    // so an unchanged card shows that the failure was ignored.
    reads.mockRejectedValueOnce(new Error('denied'));
    clipboard.text = '别的文字';
    await service.checkOnce();
    expect(service.detectedUrl).toBe('好文 https://www.example.cn/p/1');
    service.clearDetected();
    expect(service.detectedUrl).toBeNull();
  });
});
