/**
 * Settings supplied with the build (Vite `VITE_*` variables). Each has a documented default so a
 * plain `vite build` gives a working app served by the service from the same origin.
 * The README lists them.
 */
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A positive whole number, or `fallback` when the value is absent or not one. */
function count(value: string | undefined, fallback: number): number {
  const n = value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return n > 0 ? n : fallback;
}

/** The page's own origin, or '' outside a browser. */
const pageOrigin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';

/** Public web host of the service (see `AppSettings.webHost`). */
const webHost = text(env.VITE_WEB_HOST, text(env.VITE_API_BASE_URL, pageOrigin));

export const AppSettings = Object.freeze({
  /** Base address of the service's HTTP/JSON API. Default: the origin that served the app. */
  serviceBaseUrl: text(env.VITE_API_BASE_URL, pageOrigin),
  /** Public web host of the service: agreement pages, platform icons and share links live there. */
  webHost,
  /** The user agreement page: the web host followed by "/static/app/mindjar/userAgreement.html". */
  userAgreementUrl: webHost + '/static/app/mindjar/userAgreement.html',
  /** The privacy policy page: the web host followed by "/static/app/mindjar/userPrivacyPolicy.html". */
  privacyPolicyUrl: webHost + '/static/app/mindjar/userPrivacyPolicy.html',
  /** Analytics application keys and channel (the default backend only logs events). */
  analyticsAndroidKey: text(env.VITE_ANALYTICS_ANDROID_KEY, ''),
  analyticsIosKey: text(env.VITE_ANALYTICS_IOS_KEY, ''),
  analyticsChannel: text(env.VITE_ANALYTICS_CHANNEL, 'App Store'),
  /**
   * App key of the carrier one-key sign-in service (24 hexadecimal characters issued by its
   * vendor). Default: empty, for builds without the service.
   */
  carrierAppKey: text(env.VITE_CARRIER_APP_KEY, ''),
  /** Image resources of the carrier's authorization page, bundled with the phone build. */
  carrierBackImage: text(env.VITE_CARRIER_BACK_IMAGE, 'return_bg'),
  carrierLoginButtonImage: text(env.VITE_CARRIER_LOGIN_BUTTON_IMAGE, 'jv_login_btn'),
  carrierCheckedImage: text(env.VITE_CARRIER_CHECKED_IMAGE, 'checked'),
  carrierUncheckedImage: text(env.VITE_CARRIER_UNCHECKED_IMAGE, 'unchecked'),
  /** App-store lookup endpoint (answers {"results":[{"version":"x.y.z"}]}); empty disables the check. */
  storeLookupUrl: text(env.VITE_STORE_LOOKUP_URL, ''),
  /** The app's page in the store, opened by "立即更新". */
  storePageUrl: text(env.VITE_STORE_PAGE_URL, ''),
  /** Customer-service chat link (opened by the button and encoded in the QR code). */
  customerServiceUrl: text(env.VITE_CUSTOMER_SERVICE_URL, 'https://work.weixin.qq.com/kfid/sparkjot'),
  /** Customer-service e-mail address. */
  customerServiceEmail: text(env.VITE_CUSTOMER_SERVICE_EMAIL, 'support@sparkjot.app'),
  /** Version name used where the platform reports none (the web build). */
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  /**
   * Decoded images the image cache keeps referenced (least recently used ones are let go; the
   * browser's HTTP cache still holds their bytes). Default 300.
   */
  imageCacheMaxEntries: count(env.VITE_IMAGE_CACHE_MAX_ENTRIES, 300),
  /**
   * Cover sizes the image cache remembers after letting the pictures go (a card drawn again takes
   * its cover's shape at once). Never fewer than the images kept. Default 5000.
   */
  imageSizesMaxEntries: count(env.VITE_IMAGE_SIZES_MAX_ENTRIES, 5000),
  /** Album that saved pictures go into on Android (iOS saves to the camera roll). Default "Sparkjot". */
  galleryAlbumName: text(env.VITE_GALLERY_ALBUM_NAME, 'Sparkjot'),
  /** Device pixels per point of the saved share QR picture (240 points wide). Default 3. */
  qrPicturePixelRatio: count(env.VITE_QR_PICTURE_PIXEL_RATIO, 3),
  /**
   * Host of Douyin's video addresses that answer with a redirect to the real file: an address
   * containing it is resolved with a HEAD request (its "location") before the download.
   * Default "aweme.snssdk.com".
   */
  douyinVideoHost: text(env.VITE_DOUYIN_VIDEO_HOST, 'aweme.snssdk.com'),
  /** Send and receive time-out of a video download, in milliseconds. Default 300000 (300 s). */
  videoDownloadTimeoutMs: count(env.VITE_VIDEO_DOWNLOAD_TIMEOUT_MS, 300_000),
  /**
   * Longest wait, in milliseconds, for the AI writing answer to start arriving (the service first
   * sends the answer's id, so this only covers reaching it). Default 30000 (30 s).
   */
  aiWritingConnectTimeoutMs: count(env.VITE_AI_WRITING_CONNECT_TIMEOUT_MS, 30_000),
  /**
   * Milliseconds after start-up before the code of the other screens is fetched (when the phone
   * is idle after that), so that it does not compete with the first screen's data and covers.
   * Default 3000.
   */
  screenPrefetchDelayMs: count(env.VITE_SCREEN_PREFETCH_DELAY_MS, 3000),
  /**
   * How long an answer to one of the first screen's requests, sent by start-up before the app
   * has loaded, may wait for the app to ask for it; an older one is asked for again. Default 10000.
   */
  startupAnswerMaxAgeMs: count(env.VITE_STARTUP_ANSWER_MAX_AGE_MS, 10_000),
  /** The first wait before a collect that could not reach the service is sent again; doubled each time. */
  collectRetryBaseMs: count(env.VITE_COLLECT_RETRY_BASE_MS, 5000),
  /** The longest wait between two sends of a queued collect. */
  collectRetryMaxMs: count(env.VITE_COLLECT_RETRY_MAX_MS, 600_000),
  /** How long a queued collect keeps being sent before it is shown as failed. */
  collectGiveUpMs: count(env.VITE_COLLECT_GIVE_UP_MS, 7 * 24 * 3600_000),
  /** How often a running library import's progress is asked for, in milliseconds. Default 2000. */
  libraryImportPollMs: count(env.VITE_LIBRARY_IMPORT_POLL_MS, 2000),
  /**
   * Largest file "导入灵感库" uploads, in bytes: the service's own cap (its IMPORT_UPLOAD_MAX_BYTES,
   * same default). A larger file is refused before it is sent. Default 104857600 (100 MB).
   */
  libraryImportMaxBytes: count(env.VITE_LIBRARY_IMPORT_MAX_BYTES, 100 * 1024 * 1024),
});
