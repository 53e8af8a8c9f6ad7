/*
 * Records the name of each request in call order, so a test can assert what was asked for.
 */
import type { SystemUi } from './SystemUi';

export class MemorySystemUi implements SystemUi {
  readonly calls: string[] = [];
  async setSystemBars(): Promise<void> {
    this.calls.push('systemBars');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async fixTextZoom(): Promise<void> {
    this.calls.push('textZoom');
  }
}
