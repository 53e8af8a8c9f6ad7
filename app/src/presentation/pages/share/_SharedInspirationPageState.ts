import { action, makeObservable, observable, observableRef } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { DioClient } from '../../../core/network/DioClient';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { LOGIN_ROUTE } from '../../../app/routes/SignInRoute';
import { ShareProvider } from '../../../data/providers/ShareProvider';
import { ShareRepository } from '../../../data/repositories/ShareRepository';
import type { SharedContent } from '../../../data/providers/SharePayloads';
import { AuthService } from '../../../services/AuthService';
import { DeepLinkService } from '../../../services/DeepLinkService';

/** How long the "保存成功" notice stays. */
const SAVED_NOTICE_MS = 2000;

export interface SharedPageHost {
  /** Whether the page has left the stack since it opened. */
  isClosed(): boolean;
}

/**
 * The shared-content page's state: finds the share token, loads what it shares, and copies it
 * into the signed-in account. Answers that arrive after the page closed change nothing.
 */
export class _SharedInspirationPageState {
  /** The share token; '' when none could be found. */
  readonly _token: string;
  isLoading = true;
  errorMessage: string | null = null;
  content: SharedContent | null = null;
  isSavingToAccount = false;

  private readonly _provider = new ShareProvider(Get.find(DioClient));
  private readonly _saving = new ShareRepository(this._provider);
  private readonly _session = Get.find(AuthService);
  private _disposed = false;

  constructor(
    routeArguments: unknown,
    routeParameters: Readonly<Record<string, string>>,
    private readonly _host: SharedPageHost,
  ) {
    this._token = _SharedInspirationPageState._takeToken(routeArguments, routeParameters);
    makeObservable<this, '_setLoading' | '_setLoaded' | '_setFailed' | '_setSaving'>(this, {
      isLoading: observable,
      errorMessage: observable,
      content: observableRef,
      isSavingToAccount: observable,
      _setLoading: action,
      _setLoaded: action,
      _setFailed: action,
      _setSaving: action,
    });
    void this._loadShareContent();
  }

  /**
   * The token from the route argument map, else the route parameter, else the one the last
   * share link left with `DeepLinkService`. That pending token is cleared whichever is used.
   */
  static _takeToken(routeArguments: unknown, routeParameters: Readonly<Record<string, string>>): string {
    let pending: string | null = null;
    if (Get.isRegistered(DeepLinkService)) {
      const links = Get.find(DeepLinkService);
      pending = links.pendingShareToken;
      links.pendingShareToken = null;
    }
    const fromArguments = isMap(routeArguments) ? routeArguments['token'] : undefined;
    for (const candidate of [fromArguments, routeParameters['token'], pending]) {
      if (typeof candidate === 'string' && candidate !== '') return candidate;
    }
    return '';
  }

  get isFolder(): boolean {
    return this.content !== null && this.content.content_type !== 'inspiration';
  }

  /** Whether a user (guest or account) is signed in right now. */
  get isLoggedIn(): boolean {
    return this._session.isLoggedIn;
  }

  /** Loads the shared content (also "重试"). */
  async _loadShareContent(): Promise<void> {
    if (this._token === '') {
      this._setFailed('无效的分享链接');
      return;
    }
    this._setLoading();
    const result = await this._provider.getShareContent(this._token);
    if (this._closed) return;
    result.when({
      success: (content) => this._setLoaded(content),
      failure: (error) => this._setFailed(error.message),
    });
  }

  /** "保存到账号": copies the shared content into the signed-in account, or leads to sign-in. */
  async _saveToAccount(): Promise<void> {
    if (this.isSavingToAccount) return;
    if (!this._session.isLoggedIn) {
      void Get.find(AppNavigator).toNamed(LOGIN_ROUTE);
      return;
    }
    this._setSaving(true);
    const result = await this._saving.saveSharedContent(this._token);
    if (this._closed) return;
    this._setSaving(false);
    result.when({
      success: (data) =>
        ToastHelper.plain('保存成功', `已保存 ${data.saved_count ?? 1} 条灵感到你的账号`, SAVED_NOTICE_MS),
      failure: (error) => ToastHelper.plain('保存失败', error.message),
    });
  }

  /** The page left the screen. */
  dispose(): void {
    this._disposed = true;
  }

  private get _closed(): boolean {
    return this._disposed || this._host.isClosed();
  }

  private _setLoading(): void {
    this.isLoading = true;
    this.errorMessage = null;
  }

  private _setLoaded(content: SharedContent): void {
    this.content = content;
    this.isLoading = false;
  }

  private _setFailed(message: string): void {
    this.errorMessage = message;
    this.isLoading = false;
  }

  private _setSaving(value: boolean): void {
    this.isSavingToAccount = value;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
