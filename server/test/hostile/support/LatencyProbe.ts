// Another user's view of the service during an attack: one request after the other to a cheap
// endpoint, timing each, until stopped. The worst time is the figure the suite reports.
import type { ApiClient } from '../../support/ApiClient.js';

export interface ProbeFigures {
  requests: number;
  /** Requests that did not get a successful envelope. */
  failed: number;
  worstMs: number;
  medianMs: number;
}

export class LatencyProbe {
  private readonly _times: number[] = [];
  private _failed = 0;
  private _running = true;
  private readonly _loop: Promise<void>;

  private constructor(
    private readonly _client: ApiClient,
    private readonly _path: string,
  ) {
    this._loop = this._run();
  }

  /** Starts probing `path` (GET) as `client`. */
  static start(client: ApiClient, path = '/inspiration/list'): LatencyProbe {
    return new LatencyProbe(client, path);
  }

  /** Runs `attack` while probing and returns its result with the probe's figures. */
  static async during<T>(
    client: ApiClient,
    attack: () => Promise<T>,
    path?: string,
  ): Promise<{ result: T; probe: ProbeFigures }> {
    const probe = LatencyProbe.start(client, path);
    try {
      const result = await attack();
      return { result, probe: await probe.stop() };
    } catch (err) {
      await probe.stop();
      throw err;
    }
  }

  async stop(): Promise<ProbeFigures> {
    this._running = false;
    await this._loop;
    const sorted = [...this._times].sort((a, b) => a - b);
    return {
      requests: sorted.length,
      failed: this._failed,
      worstMs: round(sorted[sorted.length - 1] ?? 0),
      medianMs: round(sorted[Math.floor(sorted.length / 2)] ?? 0),
    };
  }

  private async _run(): Promise<void> {
    while (this._running) {
      const started = performance.now();
      try {
        const r = await this._client.get(this._path);
        if (r.code !== 200) this._failed++;
      } catch {
        this._failed++;
      }
      this._times.push(performance.now() - started);
      await new Promise((done) => setTimeout(done, 5));
    }
  }
}

function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}
