/*
 * Records analytics calls in memory so that tests can read them back; page starts and ends share
 * one list, which keeps their relative order.
 */
import type { AnalyticsBackend, AnalyticsConfig } from './AnalyticsBackend';

/** An analytics double that keeps what it was sent. */
export class MemoryAnalyticsBackend implements AnalyticsBackend {
  config: AnalyticsConfig | null = null;
  readonly pages: string[] = [];
  readonly events: { name: string; properties?: Record<string, unknown> }[] = [];

  async init(config: AnalyticsConfig): Promise<void> {
    this.config = config;
  }
  pageStart(name: string): void {
    this.pages.push(`start ${name}`);
  }
  pageEnd(name: string): void {
    this.pages.push(`end ${name}`);
  }
  event(name: string, properties?: Record<string, unknown>): void {
    // Stores the caller's `properties` object itself, so later changes to it show in the record.
    this.events.push({ name, properties });
  }
}
