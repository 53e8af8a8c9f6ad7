/*
 * Turns incoming app links into navigation. A link from the source goes through the duplicate
 * check, is held in one pending slot or routed at once, and is then parsed into a target that
 * decides which screen opens. The ready flag picks between holding and routing, and the last
 * handled link is remembered briefly to drop repeats. Await init() before handlePendingLink(),
 * which reads the slot once and opens the gate; onClose() ends the subscription.
 */
import { Get } from '../platform/registry/Registry';
import { AppNavigator } from '../platform/navigation/AppNavigator';
import type { AppLinkSource } from '../platform/applinks/AppLinkSource';
import { AppSettings } from '../core/config/AppSettings';

const SHARE_PREFIX = '/quillnest/share/';
const DUPLICATE_WINDOW_MS = 2000;

/** What a link of the app's own path space asks for. */
export type LinkTarget = { kind: 'home' } | { kind: 'share'; token: string } | { kind: 'ignore' };

/**
 * Follows app links: the one that launched the app and those that arrive later. Links are
 * held until the home screen has been reached once, then routed at once.
 */
export class DeepLinkService {
  _isReady = false;
  _pendingLink: string | null = null;
  _lastHandledLink: string | null = null;
  pendingShareToken: string | null = null;
  private _linkSubscription: (() => void) | null = null;

  constructor(
    private readonly _source: AppLinkSource,
    private readonly _webHost: string = AppSettings.webHost,
  ) {}

  async init(): Promise<this> {
    try {
      // A failed read counts as no launch link, so the subscription below is still made.
      this._pendingLink = await this._source.launchLink();
    } catch {
      this._pendingLink = null;
    }
    this._linkSubscription = this._source.onLink(
      (link) => this._onLink(link),
      () => undefined,
    );
    return this;
  }

  handlePendingLink(): void {
    this._isReady = true;
    const link = this._pendingLink;
    if (!link) return;
    // Emptied before routing: a link left in the slot would make _onLink drop each later arrival
    // of the same link.
    this._pendingLink = null;
    this._markHandled(link);
    this._route(link);
  }

  onClose(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
  }

  /** Reads a link: the host must be the web host's domain (or a subdomain of it). */
  parse(link: string): LinkTarget {
    let url: URL;
    try {
      // The base lets a bare path such as "/quillnest/share/abc" parse. Its protocol then marks
      // the link as having no host, and the host check is skipped.
      url = new URL(link, 'sparkjot-nohost://');
    } catch {
      return { kind: 'ignore' };
    }
    const host = url.protocol === 'sparkjot-nohost:' ? '' : url.hostname.toLowerCase();
    const domain = hostOf(this._webHost);
    if (host && domain && host !== domain && !host.endsWith('.' + domain)) return { kind: 'ignore' };
    let path = url.pathname;
    if (path.endsWith('/')) path = path.slice(0, -1);
    if (path === '' || path === '/quillnest') return { kind: 'home' };
    if (path.startsWith(SHARE_PREFIX)) {
      const token = decodeURIComponentSafe(path.slice(SHARE_PREFIX.length));
      // "/quillnest/share//" loses one slash above and leaves an empty token, which is ignored.
      return token ? { kind: 'share', token } : { kind: 'ignore' };
    }
    // "/quillnest/share" with the trailing "/" removed has nothing after the prefix.
    if (path === '/quillnest/share') return { kind: 'ignore' };
    // Must come after the share checks, since share paths begin with "/quillnest" too and would go
    // home.
    if (path.startsWith('/quillnest')) return { kind: 'home' };
    return { kind: 'ignore' };
  }

  private _onLink(link: string): void {
    if (this._pendingLink !== null && this._pendingLink === link) return;
    if (this._lastHandledLink !== null && this._lastHandledLink === link) return;
    if (this._isReady) {
      this._markHandled(link);
      this._route(link);
    } else {
      this._pendingLink = link;
    }
  }

  private _markHandled(link: string): void {
    this._lastHandledLink = link;
    setTimeout(() => {
      // Clears only its own link: with A at 0 ms and B at 1000 ms, A's timer at 2000 ms leaves B
      // remembered until 3000 ms.
      if (this._lastHandledLink === link) this._lastHandledLink = null;
    }, DUPLICATE_WINDOW_MS);
  }

  _route(link: string): void {
    const target = this.parse(link);
    const nav = Get.find(AppNavigator);
    if (target.kind === 'ignore') return;
    if (target.kind === 'home') {
      this._popToHome();
      return;
    }
    const token = target.token;
    this.pendingShareToken = token;
    const open = () => void nav.toNamed('/share/view', { arguments: { token } });
    if (nav.currentRoute === '/share/view') {
      // A share view is already open, so the stack is unwound first and the new token gets a fresh
      // view.
      nav.addPostFrameCallback(() => {
        nav.untilFirst();
        open();
      });
    } else {
      this._ensureHomeFirst(open);
    }
  }

  _ensureHomeFirst(action: () => void): void {
    const nav = Get.find(AppNavigator);
    if (nav.currentRoute !== '/home') this._popToHome();
    nav.addPostFrameCallback(() => {
      nav.untilFirst();
      action();
    });
  }

  _popToHome(): void {
    const nav = Get.find(AppNavigator);
    if (nav.currentRoute !== '/home') nav.untilFirst();
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
