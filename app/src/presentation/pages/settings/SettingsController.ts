import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { platform } from '../../../platform/Platform';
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
import { LibraryImportController } from './LibraryImportController';

/** How long "当前版本" pretends to look for an update; the real store check runs from home. */
const UPDATE_CHECK_MS = 1000;
/** How long the "注销失败" notice stays. */
const DELETE_FAILED_NOTICE_MS = 3000;

/** Said when the library has been handed over, and when it could not be. */
export const EXPORT_DONE_NOTICE = '灵感库已导出';
export const EXPORT_FAILED_TITLE = '导出失败';

/** Said once the account is gone. */
export const ACCOUNT_DELETED_NOTICE = '账号已注销';

/**
 * The settings and field screens: the user card, the clipboard switch, the interest fields,
 * the library export and import, sign-out and account deletion. Each settings route has its own controller, which reads the
 * user and the stored settings once, when it is built.
 */
export class SettingsController extends BaseController {
  user: UserModel | null = null;
  clipboardDetectionEnabled = true;
  /** The version shown under "当前版本" (the build's when the platform has not reported one). */
  readonly appVersionText = AppConstants.appVersion || AppSettings.appVersion;
  /** The interest fields chosen on the field screen, in the screen's order. */
  selectedFields: readonly string[] = [];
  /** True while "导出灵感库" downloads the library. */
  exporting = false;
  /** "导入灵感库": the app's one import, which outlives this screen. */
  readonly imports: LibraryImportController = LibraryImportController.follow();

  private readonly _userRepository: UserRepository;
  private readonly _storage: LocalStorage;
  private readonly _session: AuthService;

  constructor() {
    super();
    this._userRepository = this.find(UserRepository);
    this._storage = this.find(LocalStorage);
    this._session = this.find(AuthService);
    makeObservable<this, '_setUser' | '_setClipboardDetection' | '_setSelectedFields' | '_setExporting'>(this, {
      user: observableRef,
      clipboardDetectionEnabled: observable,
      selectedFields: observableRef,
      exporting: observable,
      _setExporting: action,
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

  /**
   * "导出灵感库": downloads the library as a zip and hands it to the user (a download in a browser,
   * the share sheet on phones). One export at a time; a failure is shown as a notice.
   */
  async exportLibrary(): Promise<void> {
    if (this.exporting) return;
    this._setExporting(true);
    try {
      const file = await this._userRepository.exportLibrary();
      await platform().handOff.handOver(file);
      ToastHelper.success(EXPORT_DONE_NOTICE);
    } catch (error) {
      const message = error instanceof Error ? error.message.replace(/^Exception: /, '') : '';
      // An ended session was already announced (and the app went to the sign-in).
      if (message !== '') ToastHelper.plain(EXPORT_FAILED_TITLE, message, DELETE_FAILED_NOTICE_MS);
    } finally {
      this._setExporting(false);
    }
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

  private _setExporting(value: boolean): void {
    this.exporting = value;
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
