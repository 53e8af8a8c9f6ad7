// The argument lists of the FFmpeg runs of a transcript extraction, in a module without runtime
// imports, so that a native FFmpeg outside the app can run exactly the same lists.
import type { FFmpegFile } from '../../platform/ffmpeg/FFmpegRunner';

/**
 * A local path as one FFmpeg argument. The "file:" prefix makes FFmpeg read it as a plain file
 * name, so a path that starts with "-" or looks like another protocol ("concat:", "pipe:")
 * cannot change what the run does.
 */
export function fileArgument(path: string): FFmpegFile {
  return { argument: `file:${path}`, path };
}

/** Every stream of `input` copied as it is into `output`, with `options` before the output. */
function copyAllStreams(input: string, output: string, options: string[]): string[] {
  return ['-y', '-i', fileArgument(input).argument, '-c', 'copy', ...options, fileArgument(output).argument];
}

/** The four FFmpeg runs of a transcript extraction, as argument lists. */
export const FFmpegArgs = {
  /** A downloaded HLS stream (its segments joined) to MP4: all streams copied, AAC from ADTS to the MP4 form. */
  hlsRemux(input: string, target: string): string[] {
    return copyAllStreams(input, target, ['-bsf:a', 'aac_adtstoasc']);
  },
  /** Same streams, index moved to the front. */
  fastStart(input: string, output: string): string[] {
    return copyAllStreams(input, output, ['-movflags', '+faststart']);
  },
  /** The audio stream as it is. */
  audioCopy(input: string, output: string): string[] {
    return ['-i', fileArgument(input).argument, '-vn', '-c:a', 'copy', '-y', fileArgument(output).argument];
  },
  /** The audio re-encoded as AAC at 128 kbit/s. */
  audioAac(input: string, output: string): string[] {
    return [
      '-i',
      fileArgument(input).argument,
      '-vn',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-y',
      fileArgument(output).argument,
    ];
  },
};
