import { Get } from '../../../../platform/registry/Registry';
import { DebugLog } from '../../../../platform/log/DebugLog';
import type { UserModel } from '../../../../data/models/user/UserModel';
import { AuthRepository } from '../../../../data/repositories/AuthRepository';
import { AuthService as SessionService } from '../../../../services/AuthService';

/**
 * What the sign-in and binding screens call. Every operation that yields a user also makes it
 * the session's current user. Failures raise an error reading "Exception: " and the message.
 */
export class AuthService {
  private static _instance: AuthService | undefined;
  private readonly _log = new DebugLog('AuthService');

  /** The one facade of the process, made at its first use with the registered `AuthRepository`. */
  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(Get.find(AuthRepository));
    return AuthService._instance;
  }

  constructor(private readonly _repository: AuthRepository) {}

  /** `token`: the carrier service's one-time token. */
  async signInWithOneKeyLogin(token: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.loginWithOneKey(token));
  }

  async signInWithPhoneCode(phone: string, code: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.loginWithPhone(phone, code));
  }

  async signInWithEmailPassword(email: string, password: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.loginWithEmail(email, password));
  }

  async signInWithUsername(username: string, password: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.loginWithUsername(username, password));
  }

  async registerWithEmail(code: string, email: string, password: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.registerWithEmail(code, email, password));
  }

  /** Each code request resolves to the seconds until the next may be made, when the service says. */
  requestPhoneCode(phone: string): Promise<number | undefined> {
    return this._repository.sendPhoneCode(phone);
  }

  requestBindPhoneCode(phone: string): Promise<number | undefined> {
    return this._repository.sendBindPhoneCode(phone);
  }

  sendEmailVerificationCode(email: string): Promise<number | undefined> {
    return this._repository.sendBindEmailCode(email);
  }

  /** The profile as the service has it after binding. */
  async bindPhone(phone: string, code: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.bindPhone(phone, code));
  }

  /** The profile as the service has it after binding. */
  async bindEmail(email: string, code: string): Promise<UserModel> {
    return this._syncGlobalAuth(await this._repository.bindEmail(email, code));
  }

  /** Makes `user` the session's current user; the sign-in stands even if that fails. */
  _syncGlobalAuth(user: UserModel): UserModel {
    try {
      Get.find(SessionService).setSignedIn(user);
    } catch (error) {
      this._log.debug('session not updated: ', error);
    }
    return user;
  }
}
