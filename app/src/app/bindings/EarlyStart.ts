import { AppSettings } from '../../core/config/AppSettings';
import { ServiceRequest } from '../../core/network/ServiceRequest';
import { SecureKeys, StorageKeys } from '../../core/storage/StorageKeys';
import { EarlyAnswers } from '../../platform/http/EarlyAnswers';
import { HandOverHttpEngine } from '../../platform/http/HandOverHttpEngine';
import type { HttpEngine } from '../../platform/http/HttpTypes';
import { XhrHttpEngine } from '../../platform/http/XhrHttpEngine';
import { CapacitorDeviceInfo } from '../../platform/device/CapacitorDeviceInfo';
import type { DeviceInfo } from '../../platform/device/DeviceInfo';
import { CapacitorPreferenceStore } from '../../platform/preferences/CapacitorPreferenceStore';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { CapacitorSecureStore } from '../../platform/secureStore/CapacitorSecureStore';
import type { SecureStore } from '../../platform/secureStore/SecureStore';
import { DebugLog } from '../../platform/log/DebugLog';

const log = new DebugLog('EarlyStart');

/** Where the early requests read what they need, and how they are sent; tests hand in doubles. */
export interface EarlyStartSources {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  device: DeviceInfo;
  transport: HttpEngine;
  baseUrl: string;
  answers: EarlyAnswers;
}

/** A GET the app makes at every start with a stored session: its path and query. */
type StartRequest = readonly [path: string, query?: Record<string, unknown>];

/** The home screen's first loads: folders with the counts, the feed's first page, the popular tags. */
const HOME_REQUESTS: readonly StartRequest[] = [
  ['/inspiration/folders'],
  ['/inspiration/list', { page: 1, limit: 20 }],
  ['/inspiration/tags/popular', { days: 30, limit: 8 }],
];
/** Read by the session's restore when the device keeps no user. */
const PROFILE: StartRequest = ['/inspiration/user/profile'];
/** The store-review document, read at every start once the terms are agreed. */
const REVIEW_DOCUMENT: StartRequest = ['/image/getJsonByName/quillnest-update-version'];

/**
 * The first thing the entry runs, before the rest of the app has loaded: with a stored session
 * and the terms agreed, it sends the requests the app will make at once (the home screen's
 * first loads, the profile when no user is stored, the review document), decorated as the app
 * decorates them and through the same transport. The app's HTTP client (`engine`) hands each
 * answer to the first same request (`EarlyAnswers`: same address, same token); a request
 * the app makes differently, or after the answers have gone stale, goes out as usual.
 */
export class EarlyStart {
  private static _transport: HttpEngine | null = null;
  private static _answers: EarlyAnswers | null = null;

  /** The one transport of the app's requests. */
  static transport(): HttpEngine {
    EarlyStart._transport ??= new XhrHttpEngine();
    return EarlyStart._transport;
  }

  static answers(): EarlyAnswers {
    EarlyStart._answers ??= new EarlyAnswers(AppSettings.startupAnswerMaxAgeMs);
    return EarlyStart._answers;
  }

  /** The engine of the app's HTTP client: the early answers over the one transport. */
  static engine(): HttpEngine {
    return new HandOverHttpEngine(EarlyStart.transport(), EarlyStart.answers());
  }

  /** Sends the early requests (with the real stores); never fails. */
  static begin(): Promise<void> {
    return EarlyStart.send({
      preferences: new CapacitorPreferenceStore(),
      secureStore: new CapacitorSecureStore(),
      device: new CapacitorDeviceInfo(AppSettings.appVersion),
      transport: EarlyStart.transport(),
      baseUrl: AppSettings.serviceBaseUrl,
      answers: EarlyStart.answers(),
    });
  }

  /**
   * Sends the early requests when a session is stored and the terms are agreed: nothing goes
   * out before the user has agreed (the app asks then). Never fails: whatever goes wrong, the
   * app sends its requests itself.
   */
  static async send(sources: EarlyStartSources): Promise<void> {
    try {
      const { preferences } = sources;
      await preferences.init();
      if (preferences.get(StorageKeys.isPrivacyAgreed) !== true) return;
      const legacy = preferences.get(StorageKeys.legacyAuthToken);
      const token = (await sources.secureStore.read(SecureKeys.accessToken)) || (typeof legacy === 'string' ? legacy : '');
      if (!token) return;
      const device = {
        brand: await sources.device.brand().catch(() => ''),
        version: await sources.device.versionName().catch(() => ''),
      };
      const requests = [...HOME_REQUESTS, REVIEW_DOCUMENT];
      if (preferences.get(StorageKeys.userInfo) === undefined) requests.push(PROFILE);
      for (const [path, query] of requests) {
        const request = ServiceRequest.build('GET', sources.baseUrl, path, undefined, query);
        sources.answers.send(sources.transport, ServiceRequest.decorate(request, token, device));
      }
    } catch (e) {
      // The app sends what it needs itself; the reason is kept for the debug log.
      log.warn('early requests not sent: ', e);
    }
  }
}
