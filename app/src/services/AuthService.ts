import { action, makeObservable, observable, observableRef } from 'mobx';
import { LocalStorage } from '../core/storage/LocalStorage';
import { SecureStorage } from '../core/storage/SecureStorage';
import { SecureKeys, StorageKeys } from '../core/storage/StorageKeys';
import { DebugLog } from '../platform/log/DebugLog';
import { Get } from '../platform/registry/Registry';
import type { UserModel } from '../data/models/user/UserModel';
import { AuthRepository } from '../data/repositories/AuthRepository';
import { UserRepository } from '../data/repositories/UserRepository';

/**
 * The sign-in state of the app: restores the session at start-up (or signs in as a guest on the
 * very first start), holds the current user and the signed-in flag that screens watch,
 * refreshes the user and signs out.
 */
export class AuthService {
  currentUser: UserModel | null = null;
  isLoggedIn = false;
  /**
   * While the session is being restored at start-up (`restore`), settles once it is known:
   * signed in, or signed out after a failure. Null before and after.
   */
  restoring: Promise<void> | null = null;

  private _userRepository!: UserRepository;
  private _authRepository!: AuthRepository;
  private readonly _storage: LocalStorage;
  private _secureStorage: SecureStorage | undefined;
  private readonly _log = new DebugLog('AuthService');

  /** Both stores default to the registered ones. */
  constructor(options: { storage?: LocalStorage; secureStorage?: SecureStorage } = {}) {
    this._storage = options.storage ?? Get.find(LocalStorage);
    this._secureStorage = options.secureStorage;
    makeObservable<AuthService, '_setUser' | '_setSignedOut'>(this, {
      currentUser: observableRef,
      isLoggedIn: observable,
      setSignedIn: action,
      _setUser: action,
      _setSignedOut: action,
    });
  }

  /** Looks up the repositories and restores or creates the session. Never fails. */
  async init(): Promise<this> {
    await this.restore();
    return this;
  }

  /**
   * Starts restoring (or creating) the session and returns at once with `restoring`, so that
   * start-up can go on while it runs. Never fails.
   */
  restore(): Promise<void> {
    this._userRepository = Get.find(UserRepository);
    this._authRepository = Get.find(AuthRepository);
    const restoring = this._loadUser().finally(() => {
      if (this.restoring === restoring) this.restoring = null;
    });
    this.restoring = restoring;
    return restoring;
  }

  getToken(): Promise<string | null> {
    return this._storage.getToken();
  }

  /** Signed in as `user` (after a sign-in, registration or binding elsewhere). */
  setSignedIn(user: UserModel): void {
    this.currentUser = user;
    this.isLoggedIn = true;
  }

  /**
   * Fetches the profile again; a failure leaves the current user as it is. Signed out there is
   * no profile to fetch, and asking without a token would only earn a 401 that resets the app
   * to the sign-in screen with an "expired" notice.
   */
  async refreshUser(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      this._setUser(await this._userRepository.getCurrentUser({ forceRefresh: true }));
    } catch (error) {
      this._log.debug('refreshUser: ', error);
    }
  }

  /**
   * Signs out: tells the service, forgets the tokens and the stored user. The guest sign-in is
   * not tried again afterwards, so the app stays signed out until the user signs in.
   */
  async logout(): Promise<void> {
    await this._userRepository.logout();
    await this._storage.clearToken();
    await this._forgetAccount();
  }

  /**
   * The service no longer accepts the token (it expired or was revoked; the HTTP client has
   * already forgotten it): the app is signed out, with nothing of the account left on screen.
   */
  async endSession(): Promise<void> {
    await this._forgetAccount();
  }

  /** Forgets what the device keeps of the account: the refresh token, the stored user, choices. */
  private async _forgetAccount(): Promise<void> {
    await this._secure().delete(SecureKeys.refreshToken);
    await this._storage.remove(StorageKeys.userInfo);
    await this._storage.remove(StorageKeys.interestFields);
    await this._userRepository.clearUserCache();
    this._setSignedOut();
  }

  async _loadUser(): Promise<void> {
    try {
      const token = await this.getToken();
      if (!token) {
        if (!this._storage.guestLoginDone) await this._autoLoginAsGuest();
        return;
      }
      this.setSignedIn(await this._userRepository.getCurrentUser());
    } catch (error) {
      this._log.debug('restoring the session failed: ', error);
      try {
        await this.logout();
      } catch (logoutError) {
        this._log.error('logout after a failed start failed: ', logoutError);
      }
    }
  }

  /** Tries once per start until it has worked once on this device; failures are ignored. */
  async _autoLoginAsGuest(): Promise<void> {
    try {
      this.setSignedIn(await this._authRepository.loginAsGuest());
      await this._storage.setGuestLoginDone();
    } catch (error) {
      this._log.debug('guest sign-in failed: ', error);
    }
  }

  private _setUser(user: UserModel): void {
    this.currentUser = user;
  }

  private _setSignedOut(): void {
    this.currentUser = null;
    this.isLoggedIn = false;
  }

  private _secure(): SecureStorage {
    this._secureStorage ??= Get.find(SecureStorage);
    return this._secureStorage;
  }
}
