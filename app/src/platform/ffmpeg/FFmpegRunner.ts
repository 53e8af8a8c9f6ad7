/** A file of the app's file store that one FFmpeg run reads or writes. */
export interface FFmpegFile {
  /** The argument of the run that stands for the file, exactly as it appears in `args`. */
  readonly argument: string;
  /** The file's path in the file store. */
  readonly path: string;
}

/**
 * One FFmpeg run: the argument list as FFmpeg's own command line would have it after the
 * program name. Each entry is one argument whatever characters it holds; nothing is split or
 * re-parsed.
 */
export interface FFmpegJob {
  readonly args: readonly string[];
  readonly inputs?: readonly FFmpegFile[];
  /** Written only when the run produced them. */
  readonly outputs?: readonly FFmpegFile[];
}

/**
 * One run of a warm-up chain: its argument list for an input and an output (plain paths, as
 * the app's own argument lists take them), and the output's extension (FFmpeg picks the
 * format by it). Each run's output is the next one's input.
 */
export interface FFmpegWarmUpStep {
  readonly args: (input: string, output: string) => readonly string[];
  readonly outputExtension: string;
}

/** Runs FFmpeg; resolves with its return code (0 is success). */
export interface FFmpegRunner {
  run(job: FFmpegJob): Promise<number>;
  /**
   * A run is likely soon (a video's screen opened): starts loading FFmpeg when the phone is
   * idle, unless the connection is metered, and then runs `warmUp` on a small sample video of
   * its own (unless a run was asked for meanwhile), so that the code those runs need is ready
   * before the real ones. Never fails; a later run loads it anyway.
   */
  preload(warmUp?: readonly FFmpegWarmUpStep[]): void;
}
