import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../files/MemoryFileStore';
import { WasmFFmpegRunner } from './WasmFFmpegRunner';
import { connectionIsMetered } from './connectionIsMetered';

/** FFmpeg's in-memory file system and its runs, as the fake core below sees them. */
const core = vi.hoisted(() => ({
  loads: [] as unknown[],
  execs: [] as string[][],
  running: 0,
  mostAtOnce: 0,
  fs: new Map<string, Uint8Array>(),
  /** Every file written into the core, in order. */
  writes: [] as { path: string; data: Uint8Array }[],
  /** What a run does with the inner file system; returns its code. */
  onExec: (_args: string[]): number => 0,
}));

// Vitest hoists this call above the imports, so the factory can reach `core` only because
// `vi.hoisted` creates it earlier still. The runner's dynamic import of the package gets this
// class too.
vi.mock('@ffmpeg/ffmpeg', () => ({
  FFmpeg: class {
    on() {}
    async load(config: unknown) {
      core.loads.push(config);
    }
    async createDir() {}
    async writeFile(path: string, data: Uint8Array) {
      core.writes.push({ path, data });
      core.fs.set(path, data);
    }
    async readFile(path: string) {
      const data = core.fs.get(path);
      if (!data) throw new Error('ENOENT');
      return data;
    }
    /**
     * A missing path rejects. The runner's clean-up meets this after a kept output was renamed,
     * since the old name is still on its list to delete.
     */
    async deleteFile(path: string) {
      if (!core.fs.delete(path)) throw new Error('ENOENT');
    }
    async rename(from: string, to: string) {
      const data = core.fs.get(from);
      if (!data) throw new Error('ENOENT');
      core.fs.delete(from);
      core.fs.set(to, data);
    }
    /**
     * The 5 ms pause keeps a run open long enough for another to overlap it: without the runner's
     * queue, `running` would reach 2 and `mostAtOnce` would record it.
     */
    async exec(args: string[]) {
      core.execs.push(args);
      core.mostAtOnce = Math.max(core.mostAtOnce, ++core.running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      core.running--;
      return core.onExec(args);
    }
  },
}));

describe('WasmFFmpegRunner', () => {
  // Each test gets a runner of its own, and so an empty core.
  beforeEach(() => core.fs.clear());

  it('runs on generated inner names, copies the output back and leaves only the last output in the core', async () => {
    const files = new MemoryFileStore();
    const input = `/documents/my "best" clip -y.mp4`;
    const output = '/tmp/audio 1.m4a';
    await files.write(input, new Uint8Array([1, 2]));
    core.onExec = (args) => {
      const inner = args.at(-1)!.replace(/^file:/, '');
      core.fs.set(inner, new Uint8Array([9]));
      return 0;
    };
    const runner = new WasmFFmpegRunner(files);
    const run = (args: string[]) =>
      runner.run({
        args,
        inputs: [{ argument: `file:${input}`, path: input }],
        outputs: [{ argument: `file:${output}`, path: output }],
      });

    const codes = await Promise.all([
      run(['-i', `file:${input}`, '-vn', '-c:a', 'copy', '-y', `file:${output}`]),
      run(['-i', `file:${input}`, '-vn', '-c:a', 'aac', '-y', `file:${output}`]),
    ]);

    expect(codes).toEqual([0, 0]);
    expect(core.mostAtOnce).toBe(1);
    expect(core.loads).toHaveLength(1);
    // The worker imports the caching entry, which names the core's own files on this origin
    // (no blob: copies), so the browser compiles the wasm as it streams in and can keep the code.
    const { coreURL, wasmURL } = core.loads[0] as { coreURL: string; wasmURL: string };
    const entry = new URL(coreURL);
    expect(entry.pathname).toMatch(/cachedCoreEntry/);
    expect(entry.searchParams.get('wasm')).toBe(wasmURL);
    const coreFile = new URL(entry.searchParams.get('core')!);
    expect([coreFile.origin, new URL(wasmURL).origin]).toEqual([location.origin, location.origin]);
    expect(coreFile.pathname).toMatch(/ffmpeg-core.*\.js$/);
    expect(new URL(wasmURL).pathname).toMatch(/ffmpeg-core.*\.wasm$/);
    // Of the input's name only the extension survives: its quotes, spaces and ` -y` never reach
    // the arguments, while the options pass through unchanged.
    expect(core.execs[0]).toEqual([
      '-i',
      'file:/job/in0.mp4',
      '-vn',
      '-c:a',
      'copy',
      '-y',
      'file:/job/out0.m4a',
    ]);
    expect(core.execs[1][4]).toBe('aac');
    expect([...(await files.read(output))]).toEqual([9]);
    // `in0.mp4` is deleted after each run. The first run's `kept.m4a` is deleted before the second
    // run's `out0.m4a` is renamed to that name, so one file remains.
    expect([...core.fs.keys()]).toEqual(['/job/kept.m4a']);
  });

  it('a failed run writes no output back', async () => {
    const files = new MemoryFileStore();
    core.onExec = (args) => {
      core.fs.set(args.at(-1)!.replace(/^file:/, ''), new Uint8Array([0]));
      return 1;
    };
    const runner = new WasmFFmpegRunner(files);
    const code = await runner.run({
      args: ['-y', 'file:/documents/x.mp4'],
      outputs: [{ argument: 'file:/documents/x.mp4', path: '/documents/x.mp4' }],
    });
    expect(code).toBe(1);
    expect(files.paths()).toEqual([]);
    expect([...core.fs.keys()]).toEqual([]);
  });

  describe('a run on the output of the one before (the audio out of the remuxed video)', () => {
    const video = '/documents/downloadVideo1.mp4';
    const remuxed = '/documents/downloadVideo2.mp4';
    const audio = '/tmp/audio_1.m4a';
    const file = (path: string) => ({ argument: `file:${path}`, path });
    /** Each run writes its input's bytes plus one to its output, and returns `code`. */
    const plusOne = (code: number) => (args: string[]) => {
      // The input is looked up under the inner name the runner passed, so a wrong or already
      // deleted name makes the run throw instead of passing unnoticed.
      const input = core.fs.get(args[args.indexOf('-i') + 1].replace(/^file:/, ''))!;
      core.fs.set(
        args.at(-1)!.replace(/^file:/, ''),
        input.map((b) => b + 1),
      );
      return code;
    };
    const job = (input: string, output: string) => ({
      args: ['-i', `file:${input}`, '-c', 'copy', `file:${output}`],
      inputs: [file(input)],
      outputs: [file(output)],
    });
    // Performs the first run, video to remuxed: [1] becomes [2], held both in the store and as
    // `/job/kept.mp4`. The arrays are emptied first, so `execs[0]` belongs to this run and
    // `execs[1]` to the test's own.
    async function remuxedFirst() {
      core.writes.length = 0;
      core.execs.length = 0;
      const files = new MemoryFileStore();
      await files.write(video, new Uint8Array([1]));
      const runner = new WasmFFmpegRunner(files);
      core.onExec = plusOne(0);
      expect(await runner.run(job(video, remuxed))).toBe(0);
      return { files, runner };
    }

    // The bytes show which copy was read: 1 becomes 2 in the remux and 3 in the audio, while a
    // file rewritten as 5 gives 6. A stale copy would give 3 in the second case.
    it.each([
      [
        'uses the copy left in the core while the file is unchanged',
        false,
        'file:/job/kept.mp4',
        [video],
        [3],
      ],
      [
        'copies the file in again once it was written meanwhile',
        true,
        'file:/job/in0.mp4',
        [video, remuxed],
        [6],
      ],
    ])('%s', async (_name, rewrite, inner, copiedIn, result) => {
      const { files, runner } = await remuxedFirst();
      if (rewrite) await files.write(remuxed, new Uint8Array([5]));
      expect(await runner.run(job(remuxed, audio))).toBe(0);
      expect(core.execs[1][1]).toBe(inner);
      expect(core.writes.map((w) => w.path)).toEqual(copiedIn.map(() => '/job/in0.mp4'));
      expect([...(await files.read(audio))]).toEqual(result);
      expect([...(await files.read(remuxed))]).toEqual(rewrite ? [5] : [2]);
      expect([...core.fs.keys()]).toEqual(['/job/kept.m4a']);
    });

    // A non-zero code skips the step that replaces the kept file, and the clean-up deletes just
    // the run's outputs and the inputs copied in for it. So `kept.mp4` outlives the failure and
    // the third run reads it too.
    it('a failed run leaves the copy for the run that follows it', async () => {
      const { files, runner } = await remuxedFirst();
      core.onExec = plusOne(1);
      expect(await runner.run(job(remuxed, audio))).toBe(1);
      core.onExec = plusOne(0);
      expect(await runner.run(job(remuxed, audio))).toBe(0);
      expect(core.execs.map((args) => args[1])).toEqual([
        'file:/job/in0.mp4',
        'file:/job/kept.mp4',
        'file:/job/kept.mp4',
      ]);
      expect(core.writes).toHaveLength(1);
      expect([...(await files.read(audio))]).toEqual([3]);
    });
  });

  describe('preload', () => {
    /** A runner whose idle work waits in `idle` until the test runs it. */
    function preloading(metered: boolean) {
      core.loads.length = 0;
      core.execs.length = 0;
      const idle: (() => void)[] = [];
      core.writes.length = 0;
      const runner = new WasmFFmpegRunner(
        new MemoryFileStore(),
        () => undefined,
        () => metered,
        (work) => idle.push(work),
        async () => new Uint8Array([7, 7]),
      );
      return { runner, idle };
    }
    /** A chain as the extraction's: a remux to MP4, then the audio out of it. */
    const chain = [
      {
        args: (i: string, o: string) => ['-i', `file:${i}`, '-c', 'copy', `file:${o}`],
        outputExtension: '.mp4',
      },
      { args: (i: string, o: string) => ['-i', `file:${i}`, '-vn', `file:${o}`], outputExtension: '.m4a' },
    ];
    /** Each run writes its output into the fake core, and fails when `failing` names it. */
    const writingOutputs =
      (failing = '') =>
      (args: string[]) => {
        const output = args.at(-1)!.replace(/^file:/, '');
        core.fs.set(output, new Uint8Array([1]));
        // Every string ends with '', so the second check is what makes an empty `failing` mean
        // that no run fails.
        return output.endsWith(failing) && failing !== '' ? 1 : 0;
      };
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('loads the core once when the phone is idle; the run after it loads nothing more', async () => {
      const { runner, idle } = preloading(false);
      runner.preload();
      expect(core.loads).toHaveLength(0);
      // `splice(0)` empties the list as it hands the work over; the later check for length 0
      // therefore shows that the second preload queued nothing.
      idle.splice(0).forEach((work) => work());
      await vi.waitFor(() => expect(core.loads).toHaveLength(1));
      runner.preload();
      expect(idle).toHaveLength(0);
      core.onExec = () => 0;
      expect(await runner.run({ args: ['-version'] })).toBe(0);
      expect(core.loads).toHaveLength(1);
    });

    // With `.mp4` the first output, `warmup0.mp4`, matches and its run returns 1, so the chain
    // breaks off after one run; with '' both go through.
    it.each([
      ['every step when they succeed', '', 2],
      ['up to the step that fails', '.mp4', 1],
    ])(
      'warms up on the sample inside the core, %s, and leaves nothing behind',
      async (_name, failing, runs) => {
        const { runner, idle } = preloading(false);
        core.onExec = writingOutputs(failing);
        runner.preload(chain);
        idle.splice(0).forEach((work) => work());
        // A run is recorded when it starts, so the second wait is needed: the core is empty only
        // once the clean-up has deleted the sample and the outputs.
        await vi.waitFor(() => expect(core.execs).toHaveLength(runs));
        await vi.waitFor(() => expect([...core.fs.keys()]).toEqual([]));
        expect(core.writes.map((w) => [w.path, [...w.data]])).toEqual([['/job/warmup-in.mp4', [7, 7]]]);
        expect(core.execs).toEqual(
          [
            ['-i', 'file:/job/warmup-in.mp4', '-c', 'copy', 'file:/job/warmup0.mp4'],
            ['-i', 'file:/job/warmup0.mp4', '-vn', 'file:/job/warmup1.m4a'],
          ].slice(0, runs),
        );
        // A run after the warm-up goes as usual.
        core.onExec = () => 0;
        expect(await runner.run({ args: ['-version'] })).toBe(0);
        expect(core.execs.at(-1)).toEqual(['-version']);
      },
    );

    it('does not warm up when a run was asked for while the core loaded', async () => {
      const { runner, idle } = preloading(false);
      core.onExec = writingOutputs();
      runner.preload(chain);
      idle.splice(0).forEach((work) => work());
      // Asked for while the load is still pending, this run raises the count the preload noted
      // from 0 to 1, and the warm-up is dropped.
      expect(await runner.run({ args: ['-version'] })).toBe(0);
      await settle();
      expect(core.execs).toEqual([['-version']]);
      expect(core.writes).toEqual([]);
    });

    it('does nothing on a metered connection; a run still loads the core', async () => {
      const { runner, idle } = preloading(true);
      runner.preload();
      expect(idle).toHaveLength(0);
      await settle();
      expect(core.loads).toHaveLength(0);
      core.onExec = () => 0;
      // A run does not ask about the connection, so this one loads the core that the preload left
      // alone.
      await runner.run({ args: ['-version'] });
      expect(core.loads).toHaveLength(1);
    });
  });
});

describe('connectionIsMetered', () => {
  // Passing undefined makes the default parameter read `navigator.connection`, so the first case
  // also relies on the test environment reporting no metered connection. The data saver cases show
  // that `saveData` decides whatever the type is.
  it.each([
    ['no connection information', undefined, false],
    ['wifi', { type: 'wifi' }, false],
    ['an unknown type', { type: 'unknown', saveData: false }, false],
    ['cellular', { type: 'cellular' }, true],
    ['data saver on wifi', { type: 'wifi', saveData: true }, true],
    ['data saver without a type', { saveData: true }, true],
  ])('%s: %s', (_name, connection, metered) => {
    expect(connectionIsMetered(connection)).toBe(metered);
  });
});
