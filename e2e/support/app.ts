import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './service.ts';

/** Marks the device as past the privacy consent and the onboarding, before the app's scripts run. */
export async function skipFirstStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.is_privacy_agreed', 'true');
    localStorage.setItem('CapacitorStorage.is_first_launch', 'false');
  });
}

/**
 * Refuses every request that would leave this machine and lists it, so a journey can assert
 * that the app only ever talked to 127.0.0.1.
 */
export async function keepTrafficLocal(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.localhost'),
    (route) => {
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return refused;
}

/** The page on top of the navigation stack (covered and leaving pages are aria-hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page:not([aria-hidden="true"])').last();
}

/** The dialog or sheet on top, by the name it was opened with. */
export function popup(page: Page, name?: string): Locator {
  const selector = name === undefined ? '[data-popup]' : `[data-popup="${name}"]`;
  return page.locator(`${selector}:not(.nav-leave)`).last();
}

/** Waits until the notice banner shows `text` (in its title or its message). */
export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.locator('.notice').filter({ hasText: text }).waitFor();
}

/**
 * Taps the notice banner away, so it covers nothing that is tapped or photographed next. A notice
 * whose time runs out (or that a newer one replaces) while the tap is on its way is gone all the
 * same: the tap is bound to the banner seen here, never to one that shows after it.
 */
export async function dismissNotice(page: Page): Promise<void> {
  const notice = await page.$('.notice');
  if (!notice) return;
  const gone = page.waitForFunction((el) => !el.isConnected, notice);
  gone.catch(() => undefined); // awaited below; a failed tap must not leave it unhandled
  await Promise.race([
    gone,
    notice.tap().catch(async (err: unknown) => {
      // Only a banner that left by itself excuses a failed tap.
      if (await notice.evaluate((el) => el.isConnected).catch(() => false)) throw err;
    }),
  ]);
  await gone;
  await notice.dispose();
}

/** The sign-in token the app keeps (the web build's secure store is localStorage). */
export async function accessToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
}

/** How far the service log has been read; codes written before this mark are ignored. */
export function logMark(service: RunningService): number {
  return service.log().length;
}

/** How the service's log shows a phone number or an e-mail address: 138****5678, w***@example.com. */
function masked(to: string): string {
  return to.includes('@')
    ? `${to.slice(0, 1)}***${to.slice(to.indexOf('@'))}`
    : to.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

const CODE_LINE = /^验证码 (\d+) 已发送到 (\S+)$/;

/**
 * The newest code the service's log adapters wrote for `to` (a phone number or an e-mail
 * address, shown masked in the line "验证码 123456 已发送到 138****5678") after `mark`; waits up
 * to `timeoutMs` for it.
 */
export async function codeFromLog(
  service: RunningService,
  to: string,
  mark: number,
  timeoutMs = 5_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let found: string | undefined;
    for (const line of service.log().slice(mark).split('\n')) {
      if (!line.startsWith('{')) continue;
      try {
        const entry = JSON.parse(line) as { msg?: unknown };
        const match = typeof entry.msg === 'string' ? CODE_LINE.exec(entry.msg) : null;
        if (match && match[2] === masked(to)) found = match[1];
      } catch {
        // a line cut in the middle of a write: read it again on the next round
      }
    }
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no code for ${to} in the service log`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The service's JSON API as a signed-in user, for setting up what a journey does not click through. */
export class ServiceApi {
  constructor(
    private readonly _baseURL: string,
    private readonly _token: string,
  ) {}

  get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    const url = new URL(path, this._baseURL);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    return this._send<T>(url, { method: 'GET' });
  }

  post<T>(path: string, body: Record<string, unknown>): Promise<T> {
    return this._send<T>(new URL(path, this._baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async _send<T>(url: URL, init: RequestInit): Promise<T> {
    const response = await fetch(url, {
      ...init,
      headers: { ...init.headers, authorization: `Corvin ${this._token}`, accept: 'application/json' },
    });
    const envelope = (await response.json()) as { state: { code: number; msg?: string }; data?: T };
    if (envelope.state.code !== 200) {
      throw new Error(`${url.pathname}: ${envelope.state.code} ${envelope.state.msg ?? ''}`);
    }
    return envelope.data as T;
  }
}

/**
 * The app goes to the background and comes back, as when the user switches to another app and
 * returns. Headless Chromium never hides a page by itself (neither window states, tab switches
 * nor the lifecycle and focus emulation of the DevTools protocol fire "visibilitychange" there),
 * so the document's visibility is overridden for a moment and the event dispatched each way.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  // A plain script: the test's own compiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(async () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 50));
    // Removing the overrides restores the browser's own (visible) state.
    delete document.visibilityState;
    delete document.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Holds a finger on the middle of `target` until `until` shows, then ends the touch. A phone's
 * system takes a long touch over for its own long-press gesture, so lifting the finger sends the
 * page no click; desktop Chromium has no such gesture and turns the lift into a tap at that
 * spot. The touch therefore ends as cancelled by default, as on a phone; `end: 'lift'` lifts it
 * as desktop Chromium would.
 */
export async function longPress(
  page: Page,
  target: Locator,
  until: Locator,
  { end = 'cancel' }: { end?: 'cancel' | 'lift' } = {},
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('long press: the target is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await until.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: end === 'lift' ? 'touchEnd' : 'touchCancel', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
