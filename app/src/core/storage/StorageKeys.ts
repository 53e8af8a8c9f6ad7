/** Keys of the preference store. */
export const StorageKeys = Object.freeze({
  /** A token kept in the preference store by earlier versions; read only while the secure store has none. */
  legacyAuthToken: 'auth_token',
  userInfo: 'user_info',
  isPrivacyAgreed: 'is_privacy_agreed',
  isFirstLaunch: 'is_first_launch',
  guestLoginDone: 'guest_login_done',
  searchHistory: 'search_history',
  clipboardDetectionEnabled: 'clipboard_detection_enabled',
  /** The interest fields chosen in the settings: the account's, so cleared when it signs out. */
  interestFields: 'interest_fields',
  /** Collects waiting to reach the service, each with the account it was made in (kept on sign-out). */
  collectQueue: 'collect_queue',
  /** The library import each account has under way or not yet looked at, by account id (kept on sign-out). */
  libraryImports: 'library_imports',
});

/** Keys of the secure store. */
export const SecureKeys = Object.freeze({
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
});
