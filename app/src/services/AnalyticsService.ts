/*
 * Passes named events to the platform's analytics backend. The public event methods all go through
 * one private sender, which logs a thrown error instead of passing it on.
 */
import { platform } from '../platform/Platform';
import { AppSettings } from '../core/config/AppSettings';
import { DebugLog } from '../platform/log/DebugLog';

const log = new DebugLog('Analytics');

/** The analytics events. A failing backend never affects the flow that sends an event. */
export class AnalyticsService {
  /**
   * Unlike the events, a failure here reaches the caller, since nothing catches it.
   */
  static async init(): Promise<void> {
    await platform().analytics.init({
      androidKey: AppSettings.analyticsAndroidKey,
      iosKey: AppSettings.analyticsIosKey,
      channel: AppSettings.analyticsChannel,
    });
  }

  static loginSuccess(method: string): void {
    AnalyticsService._send('login_success', { method });
  }

  static registerSuccess(): void {
    AnalyticsService._send('register_success', { method: 'email' });
  }

  static collectInspiration(): void {
    AnalyticsService._send('collect_inspiration');
  }

  private static _send(name: string, properties?: Record<string, unknown>): void {
    // The try also covers platform() itself, so an event sent without a usable platform is only
    // logged.
    try {
      platform().analytics.event(name, properties);
    } catch (e) {
      log.warn('analytics event failed: ', e);
    }
  }
}
