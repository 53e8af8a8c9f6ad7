/*
 * Turns each analytics call into one debug log line, keeping no state between calls, so page
 * starts and ends are not paired or checked.
 */
import { DebugLog } from '../log/DebugLog';
import type { AnalyticsBackend, AnalyticsConfig } from './AnalyticsBackend';

/** The default backend: events go to the debug log, nothing leaves the device. */
export class LogAnalyticsBackend implements AnalyticsBackend {
  private readonly _log = new DebugLog('Analytics');

  async init(config: AnalyticsConfig): Promise<void> {
    // Logs whether a key exists, not its value: an empty `androidKey` with a filled `iosKey` gives
    // "keys=set".
    this._log.debug(`init channel=${config.channel} keys=${config.androidKey || config.iosKey ? 'set' : 'none'}`);
  }
  pageStart(name: string): void {
    this._log.debug(`page start ${name}`);
  }
  pageEnd(name: string): void {
    this._log.debug(`page end ${name}`);
  }
  event(name: string, properties?: Record<string, unknown>): void {
    this._log.debug(`event ${name}`, properties ?? {});
  }
}
