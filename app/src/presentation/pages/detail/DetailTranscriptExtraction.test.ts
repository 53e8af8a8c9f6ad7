/*
 * Checks how the detail controller turns a record's video into a transcript, using in-memory
 * files, FFmpeg and HTTP. `ready` opens the page with the video bytes being served, a test calls
 * `extractTranscript`, and advancing the fake clock then lets the status polls run. Results are
 * read from the controller's progress and flag, the calls and uploads the fake service recorded,
 * and the notices shown. The notice history and the registry are shared between tests, so the
 * hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import type { MemoryFileStore } from '../../../platform/files/MemoryFileStore';
import type { MemoryFFmpegRunner } from '../../../platform/ffmpeg/MemoryFFmpegRunner';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { AppSettings } from '../../../core/config/AppSettings';
import { EXTRACTION_WARM_UP } from '../../../core/utils/AudioExtractor';
import { notices } from '../home/Home.rig';
import { TRANSCRIPT_POLL_MS } from './DetailController';
import { type DetailRig, FRESH_VIDEO_URL, openDetail, record } from './Detail.rig';

// Without emptying the shared history, notices of an earlier test would break the exact
// `notices()` comparisons. Fake timers are in place before a test builds its controller, so the
// polls it schedules follow the test's clock.
beforeEach(() => {
  noticeCenter.history.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

/**
 * Plain text rather than real media: the upload check expects this same text back as the content
 * of the extracted audio.
 */
const video = new TextEncoder().encode('mp4 with an aac track');
const files = (rig: DetailRig) => rig.platform.files as MemoryFileStore;
const ffmpeg = (rig: DetailRig) => rig.platform.ffmpeg as MemoryFFmpegRunner;

/** The detail page loaded, its fresh video address serving `video`. */
async function ready(setup: Parameters<typeof openDetail>[0] = () => undefined) {
  // `setup` is handed to `openDetail`, so it takes effect before the address is served. Advancing
  // by 0 ms fires what is already due and lets pending promises run, so the record is loaded
  // before the test goes on.
  const rig = openDetail(setup);
  rig.platform.plainHttp.serve(FRESH_VIDEO_URL, video);
  const c = rig.controller();
  await vi.advanceTimersByTimeAsync(0);
  return { rig, c };
}

describe('FFmpeg on the detail screen', () => {
  // The last column is the expected number of preloads; it also decides whether the warm-up list
  // is checked. Only the video that still lacks a transcript expects one.
  it.each([
    ['a video without a transcript', {}, 1],
    ['a video with a transcript', { transcript: '大家好' }, 0],
    ['an article', { content_type: 'article', video_url: null }, 0],
    ['an image post', { content_type: 'image', video_url: null }, 0],
  ])('%s asks for it to be preloaded %i time(s)', async (_name, extra, preloads) => {
    const { rig } = await ready((r) => (r.service.record = record(extra)));
    expect(ffmpeg(rig).preloads).toBe(preloads);
    // What it warms up on its sample: the extraction's own runs, in order.
    if (preloads) expect(ffmpeg(rig).warmUp).toBe(EXTRACTION_WARM_UP);
  });
});

describe('extracting a transcript', () => {
  it('steps through the progress values, uploads the audio, deletes it and polls to the transcript', async () => {
    const { rig, c } = await ready((r) => {
      r.service.transcriptStatuses = [
        { status: 'pending' },
        { status: 'processing', progress: 50 },
        { status: 'completed', transcript: '大家好' },
      ];
    });
    // A MobX reaction does not run for the value it starts with, and afterwards runs only on a
    // change. The list therefore starts at 0.1 and has no entry for the initial progress.
    const progress: number[] = [];
    const stop = reaction(
      () => c.transcriptProgress,
      (p) => progress.push(p),
    );

    // The promise resolves once the audio is handed over, not when the transcript is there:
    // progress rests at 0.7 and no status has been asked for yet.
    await c.extractTranscript();
    expect(progress).toEqual([0.1, 0.3, 0.5, 0.7]);
    // The pattern leaves out the service's other calls, such as loading the record, so only the
    // order of these two is fixed.
    expect(rig.service.calls.filter((x) => /^(parseUrl|extract) /.test(x))).toEqual([
      'parseUrl https://v.example/share/7',
      'extract 7',
    ]);
    expect(c.inspiration?.videoUrl).toBe(FRESH_VIDEO_URL);
    expect(rig.platform.plainHttp.downloads.map((d) => [d.url, d.timeouts.receiveTimeoutMs])).toEqual([
      [FRESH_VIDEO_URL, AppSettings.videoDownloadTimeoutMs],
    ]);
    // The audio went up with the video's audio track in it, and is gone; the video stays.
    expect(rig.service.uploads).toEqual([
      { path: expect.stringMatching(/^\/tmp\/audio_\d+\.m4a$/), content: 'mp4 with an aac track' },
    ]);
    expect(files(rig).deleted).toContain(rig.service.uploads[0].path);
    // The whole file store is compared, so any leftover besides the downloaded video would fail
    // here.
    expect(files(rig).paths()).toEqual([expect.stringMatching(/^\/documents\/downloadVideo\d+\.mp4$/)]);
    expect(rig.service.count('transcriptStatus')).toBe(0);

    // Three intervals use up the three statuses. "pending" leaves 0.7 alone and so records
    // nothing, 50 percent gives 0.85 (0.7 plus half of the remaining 0.3), and "completed" gives
    // 1. `slice(4)` skips the four values checked above.
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS * 3);
    stop();
    expect(progress.slice(4)).toEqual([0.85, 1]);
    expect([c.isExtractingTranscript, c.inspiration?.transcript]).toEqual([false, '大家好']);
    // Two further intervals pass with the count still at 3, which shows that polling ends with
    // "completed".
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS * 2);
    expect(rig.service.count('transcriptStatus')).toBe(3);
    expect(notices()).toEqual([]);
  });

  it('a second call while one runs does nothing', async () => {
    const { rig, c } = await ready();
    // Left unawaited on purpose, so that the second call arrives while this one is still running.
    // The counts below are those of a single extraction, including its two FFmpeg runs.
    const first = c.extractTranscript();
    await c.extractTranscript();
    await first;
    expect(rig.service.count('parseUrl')).toBe(1);
    expect(rig.service.count('extract')).toBe(1);
    expect(ffmpeg(rig).runs).toHaveLength(2);
  });

  it('falls back to the AAC re-encode when the audio cannot be copied', async () => {
    const { rig, c } = await ready();
    // Fails only a run whose arguments hold both `-vn` and `copy`; the others succeed. That makes
    // three runs instead of the usual two, and only the last names `aac`.
    ffmpeg(rig).script = (args) =>
      args.includes('-vn') && args.includes('copy') ? { code: 1 } : { code: 0, output: video };
    await c.extractTranscript();
    expect(ffmpeg(rig).runs.map((a) => a.includes('aac'))).toEqual([false, false, true]);
    expect(rig.service.uploads).toHaveLength(1);
    expect(c.transcriptProgress).toBe(0.7);
  });

  // The fake records the upload even though it refuses it, which is how the test learns the path
  // that has to be deleted.
  it('a refused upload keeps no audio, resets the progress and polls nothing', async () => {
    const { rig, c } = await ready((r) => (r.service.uploadRefusal = '音频格式不支持'));
    await c.extractTranscript();
    expect([c.isExtractingTranscript, c.transcriptProgress]).toEqual([false, 0]);
    expect(
      files(rig)
        .paths()
        .filter((p) => p.startsWith('/tmp/')),
    ).toEqual([]);
    expect(files(rig).deleted).toContain(rig.service.uploads[0].path);
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS * 2);
    expect(rig.service.count('transcriptStatus')).toBe(0);
    expect(notices()).toEqual([]);
  });

  // The first entry is a bare message instead of a status. The poll that meets it leaves the
  // extraction running at 0.7 without a notice, and the next poll still happens; only "failed"
  // ends it.
  it('"failed" from the poll ends it at 0 with the reason', async () => {
    const { rig, c } = await ready(
      (r) => (r.service.transcriptStatuses = ['网络错误', { status: 'failed', error: '音频无人声' }]),
    );
    await c.extractTranscript();
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS);
    expect([c.isExtractingTranscript, c.transcriptProgress]).toEqual([true, 0.7]);
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS);
    expect([c.isExtractingTranscript, c.transcriptProgress]).toEqual([false, 0]);
    expect(notices()).toEqual(['错误:提取失败: 音频无人声']);
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS * 2);
    expect(rig.service.count('transcriptStatus')).toBe(2);
  });

  // Each row gives a name, a change to the rig and the notices expected. Two rows expect an empty
  // list: there the extraction stops without telling the user anything.
  it.each([
    [
      'no stored video address',
      (rig: DetailRig) => (rig.service.record = record({ video_url: null })),
      ['错误:视频URL不存在'],
    ],
    [
      'a refused fresh address',
      (rig: DetailRig) => (rig.service.videoFetch = '视频已删除'),
      ['错误:视频提取失败：视频已删除'],
    ],
    ['no fresh address in the answer', (rig: DetailRig) => (rig.service.videoFetch = { items: [] }), []],
    ['no source link', (rig: DetailRig) => (rig.service.record = record({ original_url: null })), []],
    [
      'a download the CDN refuses',
      (rig: DetailRig) => rig.platform.plainHttp.fail(FRESH_VIDEO_URL),
      ['错误:提取失败: 处理失败请重试！'],
    ],
    [
      'a Douyin address without "location"',
      (rig: DetailRig) => {
        // The address is on the Douyin host and its redirect has no target. The user sees the same
        // notice as for a refused download.
        const douyin = `https://${AppSettings.douyinVideoHost}/aweme/v1/play/?video_id=7`;
        rig.service.videoFetch = { items: [{ url: douyin }] };
        rig.platform.plainHttp.redirect(douyin, null);
      },
      ['错误:提取失败: 处理失败请重试！'],
    ],
    [
      'audio that neither run extracts',
      (rig: DetailRig) => (ffmpeg(rig).script = (a) => ({ code: a.includes('-vn') ? 1 : 0 })),
      ['错误:音频提取失败'],
    ],
  ])('%s: back to the button with its notice, nothing uploaded', async (_case, setup, shown) => {
    // `ready` is not used here because these setups must run after `serve`: the row that makes the
    // download fail acts on the same address that was just set to succeed.
    const rig = openDetail();
    rig.platform.plainHttp.serve(FRESH_VIDEO_URL, video);
    setup(rig);
    const c = rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    await c.extractTranscript();
    expect(c.isExtractingTranscript).toBe(false);
    expect(notices()).toEqual(shown);
    expect(rig.service.uploads).toEqual([]);
    expect(
      files(rig)
        .paths()
        .filter((p) => p.startsWith('/tmp/')),
    ).toEqual([]);
  });
});
