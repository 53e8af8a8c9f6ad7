import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { BaseController } from '../../../core/base/BaseController';
import { DioClient } from '../../../core/network/DioClient';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { StorageKeys } from '../../../core/storage/StorageKeys';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { AppConstants } from '../../../app/constants/AppConstants';
import { AppSettings } from '../../../core/config/AppSettings';
import type { UserModel } from '../../../data/models/user/UserModel';
import { UserProvider } from '../../../data/providers/UserProvider';
import { UserRepository } from '../../../data/repositories/UserRepository';
import { AuthService } from '../../../services/AuthService';
import { INTEREST_FIELDS, INTEREST_FIELDS_KEY, readInterestFields } from './InterestFields';

/** How long "当前版本" pretends to look for an update; the real store check runs from home. */
const UPDATE_CHECK_MS = 1000;
/** How long the "注销失败" notice stays. */
const DELETE_FAILED_NOTICE_MS = 3000;

/** Said once the account is gone. */
export const ACCOUNT_DELETED_NOTICE = '账号已注销';

/**
 * The settings and field screens: the user card, the clipboard switch, the interest fields,
 * sign-out and account deletion. Each settings route has its own controller, which reads the
 * user and the stored settings once, when it is built.
 */
export class SettingsController extends BaseController {
  user: UserModel | null = null;
  clipboardDetectionEnabled = true;
  /** The version shown under "当前版本" (the build's when the platform has not reported one). */
  readonly appVersionText = AppConstants.appVersion || AppSettings.appVersion;
  /** The interest fields chosen on the field screen, in the screen's order. */
  selectedFields: readonly string[] = [];

  private readonly _userRepository: UserRepository;
  private readonly _storage: LocalStorage;
  private readonly _session: AuthService;

  constructor() {
    super();
    this._userRepository = this.find(UserRepository);
    this._storage = this.find(LocalStorage);
    this._session = this.find(AuthService);
    makeObservable<this, '_setUser' | '_setClipboardDetection' | '_setSelectedFields'>(this, {
      user: observableRef,
      clipboardDetectionEnabled: observable,
      selectedFields: observableRef,
      _setUser: action,
      _setClipboardDetection: action,
      _setSelectedFields: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this._loadUser();
    void this._loadSettings();
  }

  /** The signed-in user as the session has it (the account rows and the sign-out button follow it). */
  get sessionUser(): UserModel | null {
    return this._session.currentUser;
  }

  async _loadUser(): Promise<void> {
    await this.executeAsync(() => this._userRepository.getCurrentUser(), {
      showLoading: false,
      onSuccess: (user) => this._setUser(user),
    });
  }

  async _loadSettings(): Promise<void> {
    this._setClipboardDetection(this._storage.getBool(StorageKeys.clipboardDetectionEnabled) ?? true);
    this._setSelectedFields(readInterestFields(this._storage.getString(INTEREST_FIELDS_KEY)));
  }

  async toggleClipboardDetection(value: boolean): Promise<void> {
    this._setClipboardDetection(value);
    await this._storage.setBool(StorageKeys.clipboardDetectionEnabled, value);
  }

  isFieldSelected(name: string): boolean {
    return this.selectedFields.includes(name);
  }

  /** Flips one field of the field screen; nothing is stored until "保存设置". */
  toggleField(name: string): void {
    const chosen = new Set(this.selectedFields);
    if (chosen.has(name)) chosen.delete(name);
    else chosen.add(name);
    this._setSelectedFields(INTEREST_FIELDS.map((f) => f.name).filter((n) => chosen.has(n)));
  }

  /** "保存设置": closes the field screen, keeps the choice on the device, and says so. */
  async saveFieldSettings(): Promise<void> {
    const chosen = [...this.selectedFields];
    this.find(AppNavigator).back();
    await this.executeAsync(() => this._storage.setString(INTEREST_FIELDS_KEY, JSON.stringify(chosen)), {
      showLoading: false,
      onSuccess: () => ToastHelper.plain('保存成功', '已保存领域设置'),
    });
  }

  async checkUpdate(): Promise<void> {
    await this.executeAsync(() => new Promise<void>((resolve) => this.after(UPDATE_CHECK_MS, resolve)), {
      successMessage: '已是最新版本',
    });
  }

  async logout(): Promise<void> {
    await this.executeAsync(
      async () => {
        await this._session.logout();
        this.find(AppNavigator).untilFirst();
      },
      { successMessage: '已退出登录' },
    );
  }

  /** Deletes the account on the service; only then signs out and leaves for the first page. */
  async deleteAccount(): Promise<void> {
    const result = await new UserProvider(this.find(DioClient)).deleteUser();
    await result.whenAsync({
      success: async () => {
        await this._session.logout();
        this.find(AppNavigator).untilFirst();
        ToastHelper.success(ACCOUNT_DELETED_NOTICE);
      },
      failure: (error) => ToastHelper.plain('注销失败', error.message, DELETE_FAILED_NOTICE_MS),
    });
  }

  private _setUser(user: UserModel): void {
    this.user = user;
  }

  private _setClipboardDetection(value: boolean): void {
    this.clipboardDetectionEnabled = value;
  }

  private _setSelectedFields(names: readonly string[]): void {
    this.selectedFields = names;
  }
}
