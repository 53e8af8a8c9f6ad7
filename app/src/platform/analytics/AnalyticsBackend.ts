/**
 * Contract for analytics: set-up settings with separate Android and iOS keys, then page starts,
 * page ends and named events.
 */
export interface AnalyticsConfig {
  androidKey: string;
  iosKey: string;
  channel: string;
}

/** Where analytics events go. */
export interface AnalyticsBackend {
  init(config: AnalyticsConfig): Promise<void>;
  pageStart(name: string): void;
  pageEnd(name: string): void;
  event(name: string, properties?: Record<string, unknown>): void;
}
