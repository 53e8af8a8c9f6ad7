import type { FileStore } from '../files/FileStore';
import type { FFmpegJob, FFmpegRunner, FFmpegWarmUpStep } from './FFmpegRunner';

/** What a scripted run does: its return code, and the bytes it writes to each output (none: no output). */
export type FFmpegScript = (args: readonly string[]) => { code: number; output?: Uint8Array };

/**
 * FFmpeg's double. Every run is recorded; by default a run succeeds and writes each output
 * with the first input's bytes. `script` decides otherwise, run by run.
 */
export class MemoryFFmpegRunner implements FFmpegRunner {
  readonly runs: (readonly string[])[] = [];
  script: FFmpegScript | null = null;
  /** How often a preload was asked for. */
  preloads = 0;
  /** The warm-up chain of the last preload. */
  warmUp: readonly FFmpegWarmUpStep[] = [];

  constructor(private readonly _files: FileStore) {}

  preload(warmUp: readonly FFmpegWarmUpStep[] = []): void {
    this.preloads++;
    this.warmUp = warmUp;
  }

  async run(job: FFmpegJob): Promise<number> {
    this.runs.push([...job.args]);
    const first = job.inputs?.[0];
    const fallback =
      first && (await this._files.exists(first.path)) ? await this._files.read(first.path) : new Uint8Array();
    const outcome = this.script ? this.script(job.args) : { code: 0, output: fallback };
    if (outcome.output) {
      for (const out of job.outputs ?? []) await this._files.write(out.path, outcome.output);
    }
    return outcome.code;
  }
}
