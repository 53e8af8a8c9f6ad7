import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FileStore } from '../files/FileStore';
import type { FFmpegFile, FFmpegJob, FFmpegRunner, FFmpegWarmUpStep } from './FFmpegRunner';
import { whenIdle } from '../frame/FrameScheduler';
import { connectionIsMetered } from './connectionIsMetered';

/** Where a run's files live inside FFmpeg's own in-memory file system. */
const WORK_DIR = '/job';

/** The warm-up's sample video: half a second of H.264 and AAC in MP4, 4.8 kB, loaded with the core. */
async function bundledSample(): Promise<Uint8Array> {
  // Made with Debian's FFmpeg: -f lavfi -i color=c=gray:size=64x64:rate=30:duration=0.5 -f lavfi
  // -i sine=frequency=440:duration=0.5 -c:v libx264 -preset veryfast -pix_fmt yuv420p
  // -x264-params info=0 -c:a aac -b:a 32k -ac 2 -shortest -map_metadata -1 -fflags +bitexact
  const { default: url } = await import('./warmUpSample.mp4?url');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The bundle's address of one of the core's files, absolute (the worker resolves against its own). */
function sameOriginUrl(url: string): string {
  return new URL(url, globalThis.location?.href).href;
}

/** A short, safe extension of `path` (FFmpeg picks formats by it), or none. */
function extensionOf(path: string): string {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(path);
  return match ? match[0].toLowerCase() : '';
}

/**
 * FFmpeg compiled to WebAssembly (single-thread core), loaded from the app's own bundle the
 * first time a run is asked for (or earlier, on `preload`), so the app starts without it. The
 * core's worker imports it through `cachedCoreEntry`, which compiles the wasm from the
 * response `FFmpegCoreCache` gives (the file's own address, kept in Cache Storage): compiled as
 * it streams in, and a later start reads it from the phone. A preload also runs the coming
 * runs once on a small sample of its own, while the phone is idle. The core has its own file
 * system in memory: a run's inputs are copied in from the file store under generated names
 * and its outputs copied back out, so no path of ours reaches FFmpeg's parser. The first
 * output of the last run stays in the core, so that the next run on that file (the audio out
 * of the remuxed video) does not copy it in again while the store's file is unchanged. Runs go one at
 * a time. The core has no network: an input that is an address fails the run.
 *
 * Every run's log ends with "Aborted()", successful or not; the return code tells.
 */
export class WasmFFmpegRunner implements FFmpegRunner {
  private _ffmpeg: Promise<FFmpeg> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  /** Runs asked for so far: a warm-up only goes first when there is none. */
  private _asked = 0;
  /**
   * The first output of the last run that wrote one, left in the core under its own name: a
   * next run reading the same file, unchanged in the store (same stamp), uses it as it is.
   */
  private _kept: { path: string; inner: string; stamp: string } | null = null;

  constructor(
    private readonly _files: FileStore,
    private readonly _log: (line: string) => void = () => undefined,
    private readonly _metered: () => boolean = connectionIsMetered,
    private readonly _idle: (work: () => void) => void = (work) => whenIdle(work),
    private readonly _sample: () => Promise<Uint8Array> = bundledSample,
  ) {}

  preload(warmUp: readonly FFmpegWarmUpStep[] = []): void {
    if (this._ffmpeg || this._metered()) return;
    this._idle(() => {
      const asked = this._asked;
      this._load()
        .then(() =>
          warmUp.length > 0 && this._asked === asked ? this._enqueue(() => this._warmUp(warmUp)) : null,
        )
        .catch((error: unknown) => this._log(`FFmpeg preload failed: ${String(error)}`));
    });
  }

  run(job: FFmpegJob): Promise<number> {
    this._asked++;
    return this._enqueue(() => this._run(job));
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  /**
   * The chain run on the sample inside the core: a freshly loaded core runs slowly until the
   * code a run passes through is compiled (the remux of a 60 s 720p video in Chromium: about
   * 330 ms on a fresh core, 260 ms after this warm-up, 180 ms on a core that did it before).
   * Leaves nothing behind.
   */
  private async _warmUp(steps: readonly FFmpegWarmUpStep[]): Promise<void> {
    const ffmpeg = await this._load();
    let input = `${WORK_DIR}/warmup-in.mp4`;
    const made = [input];
    try {
      await ffmpeg.writeFile(input, await this._sample());
      for (const [i, step] of steps.entries()) {
        const output = `${WORK_DIR}/warmup${i}${step.outputExtension}`;
        made.push(output);
        if ((await ffmpeg.exec([...step.args(input, output)])) !== 0) break;
        input = output;
      }
    } finally {
      for (const path of made) await ffmpeg.deleteFile(path).catch(() => undefined);
    }
  }

  private async _run(job: FFmpegJob): Promise<number> {
    const ffmpeg = await this._load();
    const inner = (file: FFmpegFile, kind: string, i: number) =>
      `${WORK_DIR}/${kind}${i}${extensionOf(file.path)}`;
    const inputs: { file: FFmpegFile; inner: string; copy: boolean }[] = [];
    for (const [i, file] of (job.inputs ?? []).entries()) {
      const kept = await this._keptCopy(file.path);
      inputs.push({ file, inner: kept ?? inner(file, 'in', i), copy: kept === null });
    }
    const outputs = (job.outputs ?? []).map((f, i) => ({ file: f, inner: inner(f, 'out', i) }));
    const mapped = new Map<string, string>();
    for (const { file, inner: path } of [...inputs, ...outputs]) mapped.set(file.argument, `file:${path}`);
    const args = job.args.map((arg) => mapped.get(arg) ?? arg);
    const made = [...inputs.filter((i) => i.copy), ...outputs].map((f) => f.inner);
    try {
      for (const { file, inner: path, copy } of inputs) {
        if (copy) await ffmpeg.writeFile(path, await this._files.read(file.path));
      }
      const code = await ffmpeg.exec(args);
      if (code === 0) {
        const written: { file: FFmpegFile; inner: string }[] = [];
        for (const output of outputs) {
          const data = await ffmpeg.readFile(output.inner).catch(() => null);
          if (!(data instanceof Uint8Array)) continue;
          await this._files.write(output.file.path, data);
          written.push(output);
        }
        if (written.length > 0) await this._keep(ffmpeg, written[0].file.path, written[0].inner);
      }
      return code;
    } finally {
      for (const path of made) await ffmpeg.deleteFile(path).catch(() => undefined);
    }
  }

  /** The core's name of the kept copy of the store's file at `path`, while that file is unchanged. */
  private async _keptCopy(path: string): Promise<string | null> {
    const kept = this._kept;
    if (!kept || kept.path !== path) return null;
    return (await this._files.stamp(path)) === kept.stamp ? kept.inner : null;
  }

  /** Keeps the run's output `inner` (just written to the store at `path`) in place of the kept one. */
  private async _keep(ffmpeg: FFmpeg, path: string, inner: string): Promise<void> {
    if (this._kept) await ffmpeg.deleteFile(this._kept.inner).catch(() => undefined);
    this._kept = null;
    try {
      const stamp = await this._files.stamp(path);
      if (stamp === null) return;
      const keptInner = `${WORK_DIR}/kept${extensionOf(path)}`;
      await ffmpeg.rename(inner, keptInner);
      this._kept = { path, inner: keptInner, stamp };
    } catch {
      // Not kept: the next run copies the file in from the store.
    }
  }

  private _load(): Promise<FFmpeg> {
    this._ffmpeg ??= (async () => {
      const [{ FFmpeg }, entry, core, wasm] = await Promise.all([
        import('@ffmpeg/ffmpeg'),
        import('./cachedCoreEntry'),
        import('@ffmpeg/core?url'),
        import('@ffmpeg/core/wasm?url'),
      ]);
      const wasmURL = sameOriginUrl(wasm.default);
      const coreURL = new URL(entry.entryUrl);
      coreURL.searchParams.set('core', sameOriginUrl(core.default));
      coreURL.searchParams.set('wasm', wasmURL);
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => this._log(message));
      await ffmpeg.load({ coreURL: coreURL.href, wasmURL });
      await ffmpeg.createDir(WORK_DIR);
      return ffmpeg;
    })();
    this._ffmpeg.catch(() => (this._ffmpeg = null));
    return this._ffmpeg;
  }
}
