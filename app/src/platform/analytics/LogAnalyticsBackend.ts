import type { AnalyticsBackend, AnalyticsConfig } from './AnalyticsBackend';

/** The default backend: events go to the debug console, nothing leaves the device. */
export class LogAnalyticsBackend implements AnalyticsBackend {
  readonly events: { name: string; properties?: Record<string, unknown> }[] = [];

  async init(config: AnalyticsConfig): Promise<void> {
    console.debug(`[Analytics] init channel=${config.channel} keys=${config.androidKey || config.iosKey ? 'set' : 'none'}`);
  }
  pageStart(name: string): void {
    console.debug(`[Analytics] page start ${name}`);
  }
  pageEnd(name: string): void {
    console.debug(`[Analytics] page end ${name}`);
  }
  event(name: string, properties?: Record<string, unknown>): void {
    this.events.push({ name, properties });
    console.debug(`[Analytics] event ${name}`, properties ?? {});
  }
}
