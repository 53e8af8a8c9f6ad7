import type { ApiResult } from '../../core/network/ApiResult';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { Get } from '../../platform/registry/Registry';
import type { UserModel } from '../models/user/UserModel';
import type { AuthProvider } from '../providers/AuthProvider';
import type { SessionPayload } from '../providers/SessionPayload';
import { ensureSuccess, valueOf } from './ResultRule';

/**
 * Sign-in, registration, codes and binding. A successful sign-in stores the session: the token
 * (when the service sends one) and the user under "user_info".
 */
export class AuthRepository {
  private readonly _storage: LocalStorage;

  /** `storage` defaults to the registered `LocalStorage`. */
  constructor(
    private readonly _provider: AuthProvider,
    storage?: LocalStorage,
  ) {
    this._storage = storage ?? Get.find(LocalStorage);
  }

  async loginAsGuest(): Promise<UserModel> {
    return this._storeSession(await this._provider.loginAsGuest());
  }

  async loginWithOneKey(token: string): Promise<UserModel> {
    return this._storeSession(await this._provider.loginWithOneKey(token));
  }

  async loginWithPhone(phone: string, code: string): Promise<UserModel> {
    return this._storeSession(await this._provider.loginWithPhone(phone, code));
  }

  async loginWithEmail(email: string, password: string): Promise<UserModel> {
    return this._storeSession(await this._provider.loginWithEmail(email, password));
  }

  async loginWithUsername(username: string, password: string): Promise<UserModel> {
    return this._storeSession(await this._provider.loginWithUsername(username, password));
  }

  async registerWithEmail(code: string, email: string, password: string): Promise<UserModel> {
    return this._storeSession(await this._provider.registerWithEmail(code, email, password));
  }

  // A code request answers how many seconds until the next may be made, when the service says.

  async sendPhoneCode(phone: string): Promise<number | undefined> {
    return valueOf(await this._provider.sendPhoneCode(phone)).resendAfterSeconds;
  }

  async sendBindPhoneCode(phone: string): Promise<number | undefined> {
    return valueOf(await this._provider.sendBindSmsCode(phone)).resendAfterSeconds;
  }

  async sendBindEmailCode(email: string): Promise<number | undefined> {
    return valueOf(await this._provider.sendBindEmailCode(email)).resendAfterSeconds;
  }

  /** Binds the phone number, then returns the profile as the service now has it. */
  async bindPhone(phone: string, code: string): Promise<UserModel> {
    ensureSuccess(await this._provider.bindAccount({ telephone: phone, smscode: code }));
    return this.getUserInfo();
  }

  /** Binds the e-mail address, then returns the profile as the service now has it. */
  async bindEmail(email: string, code: string): Promise<UserModel> {
    ensureSuccess(await this._provider.bindAccount({ email, emailCaptcha: code }));
    return this.getUserInfo();
  }

  /** The profile, stored under "user_info". */
  async getUserInfo(): Promise<UserModel> {
    const user = valueOf(await this._provider.getUserInfo());
    await this._storage.setJson(StorageKeys.userInfo, user.toJson());
    return user;
  }

  private async _storeSession(result: ApiResult<SessionPayload>): Promise<UserModel> {
    const { user, token } = valueOf(result);
    // An empty token is no token: storing it would drop the session that is in use.
    if (token) await this._storage.setToken(token);
    await this._storage.setJson(StorageKeys.userInfo, user.toJson());
    return user;
  }
}
