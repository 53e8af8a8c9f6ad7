// The library import: choosing, uploading, following the service's task, its report, refusals,
// a network drop while it runs, and the account it belongs to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { AppSettings } from '../../../core/config/AppSettings';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { UserModel } from '../../../data/models/user/UserModel';
import { FormBody } from '../../../platform/http/FormBody';
import { HttpError } from '../../../platform/http/HttpError';
import type { MemoryHttpReply, RecordedRequest } from '../../../platform/http/MemoryHttpEngine';
import { platform } from '../../../platform/Platform';
import type { MemoryFilePicker } from '../../../platform/filepicker/MemoryFilePicker';
import { SettingsRig, ok } from './Settings.rig';
import {
  IMPORT_BUSY_NOTICE,
  IMPORT_FILE_TYPES,
  IMPORT_HINT,
  IMPORT_UNREACHABLE_HINT,
  IMPORT_UNREACHABLE_TITLE,
  importTooLarge,
  LibraryImportController,
} from './LibraryImportController';

const ALICE = { id: 42, nickname: '小明', username: 'ming' };
const BOB = { id: 7, nickname: '小红', username: 'hong' };
/**
 * Tests move the fake clock by the configured interval, so they hold whatever its value is.
 */
const POLL = AppSettings.libraryImportPollMs;

let rig: SettingsRig;
/** Status answers still to give, oldest first; the last one repeats. */
let statuses: (MemoryHttpReply | ((request: RecordedRequest) => MemoryHttpReply))[];

const picker = () => platform().filePicker as MemoryFilePicker;
/**
 * The answer to an accepted upload. Tests that must tell two imports apart pass another id.
 */
const started = (id = 'imp-1') => ok({ import_id: id, status: 'pending' });
/**
 * `extra` is spread last, so it can add a report or an error and would also replace the fields
 * before it.
 */
const status = (state: string, extra: Record<string, unknown> = {}) => ok({ import_id: 'imp-1', status: state, ...extra });
const progress = (done: number, total: number) => status('processing', { progress: { done, total } });
/**
 * The counts add up to the 20 items of the first test's progress: 18 added, 1 skipped, 1 failed.
 */
const REPORT = {
  added: 18,
  skipped: 1,
  failed: 1,
  failures: [{ item: 'https://v.douyin.com/broken/', reason: '链接解析失败' }],
};
/**
 * Throws instead of answering, as a request without a connection does. The return type `never`
 * lets it stand wherever a route or a status answer is expected.
 */
const networkDown = (request: RecordedRequest): never => {
  throw new HttpError('connectionError', 'network is down', request);
};
/**
 * Counts over the whole test, so a check that polling has stopped compares the number before and
 * after a wait.
 */
const statusPolls = () => rig.engine.requests.filter((r) => r.path === '/library/import/status');
/**
 * Import ids by account id, as in {"42": "imp-1"}. A missing entry reads as an empty object, so
 * "forgotten" holds whether the key was removed or emptied.
 */
const stored = () => JSON.parse(String(rig.saved.get('library_imports') ?? '{}')) as Record<string, string>;

/** Lets `ms` of fake time pass, with the answers and reactions it brings. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Sign-in and start run on real timers, and the clock is faked before `follow()` so that the
 * timers of the import are under the test's control. Only `setTimeout` and `clearTimeout` are
 * replaced; promises and dates work as usual.
 */
async function begin(user: Record<string, unknown> = ALICE): Promise<LibraryImportController> {
  await rig.signedIn(user);
  await rig.start();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return LibraryImportController.follow();
}

beforeEach(() => {
  rig = new SettingsRig();
  statuses = [progress(0, 0)];
  rig.routes['/library/import'] = () => started();
  // Reads `statuses` at each request, so a test can assign a new list halfway and the next poll
  // uses it.
  rig.routes['/library/import/status'] = (request) => {
    // Takes answers off the front but keeps the last: with two in the list, the first poll gets
    // the first and each later poll the second. The list must not be empty.
    const next = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
    return typeof next === 'function' ? next(request) : next;
  };
});

// The next test's setup awaits sign-in and start before it fakes the clock, so real timers must be
// back by then.
afterEach(() => {
  vi.useRealTimers();
});

describe('an import from the chosen file to its report', () => {
  it('uploads the zip as the form file "file", shows the progress while the task runs, then the report', async () => {
    const imports = await begin();
    // One answer for each of the four polls below. The first has a total of 0, for which the text
    // shows no count.
    statuses = [progress(0, 0), progress(3, 20), progress(12, 20), status('completed', { progress: { done: 20, total: 20 }, report: REPORT })];
    picker().choose('sparkjot-library-2025-03-10.zip', new Uint8Array([0x50, 0x4b, 3, 4]), 'application/zip');

    // The promise is held rather than awaited, to check that the chooser opens within the tap
    // itself. Browsers tie opening a file chooser to a user's action, so waiting for something
    // first could keep it shut.
    const tap = imports.startImport();
    expect(picker().opened).toEqual([IMPORT_FILE_TYPES]);
    await act(() => tap);
    expect(rig.requested).toEqual(['POST /library/import']);
    const form = rig.engine.requests[0]!.data as FormBody;
    expect(form).toBeInstanceOf(FormBody);
    // Beside the common fields every request carries, one file.
    expect(form.parts.flatMap((p) => (p.kind === 'file' ? [[p.name, p.filename, p.contentType]] : []))).toEqual([
      ['file', 'sparkjot-library-2025-03-10.zip', 'application/zip'],
    ]);
    expect(imports.statusText).toBe('正在导入…');
    // The id is stored as soon as the upload is answered, before the first poll, so a restart at
    // this point can still find the import.
    expect(stored()).toEqual({ '42': 'imp-1' });

    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await pass(POLL);
      seen.push(imports.statusText);
    }
    expect(seen).toEqual(['正在导入…', '正在导入 3/20', '正在导入 12/20']);
    // Other parts of the app hear of the import when it ends, not at each step of its progress.
    expect(rig.announced).toEqual([]);

    await pass(POLL);
    expect(imports.phase).toBe('finished');
    expect(imports.report).toEqual(REPORT);
    expect(imports.statusText).toBe(IMPORT_HINT);
    expect(rig.notice).toEqual(['成功', '导入完成：新增 18 条，跳过 1 条，失败 1 条']);
    expect(rig.announced).toEqual(['libraryImported']);
    expect(statusPolls().every((r) => r.queryParameters?.['import_id'] === 'imp-1')).toBe(true);

    // Finished: nothing more is asked, and the report stays until it is closed.
    const polls = statusPolls().length;
    await pass(POLL * 3);
    expect(statusPolls()).toHaveLength(polls);
    // The id outlives the end of the task and goes when the report is closed.
    expect(stored()).toEqual({ '42': 'imp-1' });
    await act(() => imports.closeReport());
    expect([imports.phase, imports.report]).toEqual(['idle', null]);
    expect(stored()).toEqual({});
  });

  it.each([
    { file: 'links.txt', given: '', sent: 'text/plain' },
    { file: 'library.ZIP', given: '', sent: 'application/zip' },
    { file: 'links.txt', given: 'text/plain;charset=utf-8', sent: 'text/plain;charset=utf-8' },
    { file: 'notes.md', given: '', sent: 'application/octet-stream' },
  ])('sends $file chosen with type "$given" as $sent, for the service to judge', async ({ file, given, sent }) => {
    // An empty type is filled in from the file's ending, whatever its case, so library.ZIP counts
    // as a zip. A type that was given is passed on unchanged, parameters included, and an unknown
    // ending falls back to the generic binary type.
    const imports = await begin();
    picker().choose(file, 'https://v.douyin.com/abc/\n', given);
    await act(() => imports.startImport());
    const form = rig.engine.requests[0]!.data as FormBody;
    const part = form.parts.find((p) => p.kind === 'file');
    // If there is no file part the expression is not a list, so the comparison fails instead of
    // the property access throwing.
    expect(part?.kind === 'file' && [part.filename, part.contentType]).toEqual([file, sent]);
  });

  it('does nothing when the chooser is closed without a file', async () => {
    // No file is queued in the picker, which stands for the user closing it.
    const imports = await begin();
    await act(() => imports.startImport());
    expect(picker().opened).toHaveLength(1);
    expect(rig.requested).toEqual([]);
    expect(imports.phase).toBe('idle');
  });

  it('shows "正在上传…" while the file goes up, and a tap meanwhile opens no second chooser', async () => {
    const imports = await begin();
    // Set when the upload route runs, so it may be called only after the request has gone out; the
    // `pass()` below brings that about.
    let answer!: () => void;
    rig.routes['/library/import'] = () => new Promise((resolve) => (answer = () => resolve(started())));
    // A second file is ready, so a second chooser would have something to return and the check
    // would notice it.
    picker().choose('a.zip', 'PK', 'application/zip').choose('b.zip', 'PK', 'application/zip');
    const first = imports.startImport();
    await pass();
    expect(imports.statusText).toBe('正在上传…');
    await act(() => imports.startImport());
    expect(picker().opened).toHaveLength(1);
    expect(rig.notice).toEqual(['提示', IMPORT_BUSY_NOTICE]);
    answer();
    await act(() => first);
    expect(imports.statusText).toBe('正在导入…');
    // Now the upload is over but the task is running, and a tap still sends nothing: the recorded
    // requests hold just the one upload.
    await act(() => imports.startImport());
    expect(rig.requested).toEqual(['POST /library/import']);
  });
});

describe('refusals and failures', () => {
  it.each([
    ['not a zip or a list', { data: { state: { code: 400, msg: '文件不是导出的 zip 或链接列表' } } }, '文件不是导出的 zip 或链接列表'],
    ['over the size cap', { data: { state: { code: 413, msg: '文件超过 50 MB，无法导入' } } }, '文件超过 50 MB，无法导入'],
    ['a hostile zip', { data: { state: { code: 400, msg: '压缩包内容异常，已拒绝导入' } } }, '压缩包内容异常，已拒绝导入'],
    ['another import still running', { data: { state: { code: 409, msg: '已有导入正在进行，请稍后再试' } } }, '已有导入正在进行，请稍后再试'],
    ['a refusal without a reason', { data: { state: { code: 500 } } }, '导入失败，请稍后重试'],
  ])('an upload refused (%s) is a notice with the reason, and nothing runs', async (_case, reply, reason) => {
    // These refusals arrive as ordinary replies whose body holds the code, so the reason is taken
    // from `msg`. The last case has none and gets a fixed text.
    const imports = await begin();
    rig.routes['/library/import'] = () => reply as MemoryHttpReply;
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    expect(rig.notice).toEqual(['导入失败', reason]);
    expect([imports.phase, imports.report, imports.statusText]).toEqual(['idle', null, IMPORT_HINT]);
    // Two intervals go by to show that no poll was scheduled, not merely that none has happened
    // yet.
    await pass(POLL * 2);
    expect(statusPolls()).toEqual([]);
    expect(stored()).toEqual({});
  });

  it.each([
    ['at the cap is uploaded', 0, true],
    ['one byte over the cap is refused before it is sent', 1, false],
  ])('a file %s', async (_case, over, sent) => {
    const imports = await begin();
    // The limit is inclusive: a size equal to `max` is sent, `max + 1` is not.
    const max = AppSettings.libraryImportMaxBytes;
    // The size the system reports decides; the content of a 100 MB file is not needed for that.
    picker().choices.push({ name: 'big.zip', mimeType: 'application/zip', size: max + over, content: new Blob(['PK']) });
    await act(() => imports.startImport());
    const uploads = rig.engine.requests.filter((r) => r.path === '/library/import');
    expect(uploads).toHaveLength(sent ? 1 : 0);
    if (sent) expect(imports.phase).toBe('running');
    else {
      expect(rig.notice).toEqual(['导入失败', importTooLarge(max)]);
      expect([imports.phase, imports.statusText]).toEqual(['idle', IMPORT_HINT]);
      expect(stored()).toEqual({});
    }
  });

  it.each([
    [100 * 1024 * 1024, '导入文件不能超过 100 MB'],
    [150 * 1024 * 1024 + 1, '导入文件不能超过 150 MB'],
    [64 * 1024, '导入文件不能超过 64 KB'],
  ])('the size refusal for a cap of %i bytes reads as the service says it: %s', (max, text) => {
    // The extra byte in the second case does not show: 150 MB plus one byte still reads 150 MB. A
    // cap below one megabyte is given in KB, so 64 * 1024 reads 64 KB.
    expect(importTooLarge(max)).toBe(text);
  });

  it('an import the service names as still running (started on another device) is followed to its report', async () => {
    const imports = await begin();
    // What sets this apart from the plain 409 above is the `import_id` beside the refusal. With an
    // id there is a task to follow; without one the row goes back to idle.
    rig.routes['/library/import'] = () => ({
      data: { state: { code: 409, msg: '上一次导入还在进行中，请等它完成后再导入' }, data: { import_id: 'imp-9' } },
    });
    statuses = [progress(2, 5), status('completed', { report: REPORT })];
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    expect(rig.notice).toEqual(['已有导入正在进行', '上一次导入还在进行中，请等它完成后再导入']);
    expect(stored()).toEqual({ '42': 'imp-9' });
    // No time passes, yet the first progress is there: an import picked up this way is asked about
    // at once, while a fresh upload waits one interval.
    await pass();
    expect(imports.statusText).toBe('正在导入 2/5');
    await pass(POLL);
    expect(statusPolls().map((r) => r.queryParameters?.['import_id'])).toEqual(['imp-9', 'imp-9']);
    expect([imports.phase, imports.report]).toEqual(['finished', REPORT]);
    await act(() => imports.closeReport());
    expect(stored()).toEqual({});
  });

  it('an upload that cannot reach the service is a notice, and the row is ready again', async () => {
    const imports = await begin();
    rig.routes['/library/import'] = networkDown;
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    expect(rig.notice).toEqual(['导入失败', '网络请求失败']);
    // Back to idle, so the next tap can open the chooser again; a phase left at uploading would
    // block it.
    expect(imports.phase).toBe('idle');
  });

  it.each([
    ['the task failed', status('failed', { error: '压缩包已损坏，无法读取' }), '压缩包已损坏，无法读取', []],
    [
      'the task failed after bringing some items in',
      status('failed', { error: '导入中断', report: { added: 2, skipped: 0, failed: 0, failures: [] } }),
      '导入中断',
      ['libraryImported'],
    ],
    ['the service knows no such import', { data: { state: { code: 404, msg: '导入任务不存在' } } }, '导入任务不存在', []],
  ])('when %s the user is told why, the import is forgotten and polling stops', async (_case, reply, reason, announced) => {
    const imports = await begin();
    // The first poll finds a running task and the second ends it, so each case fails in the middle
    // of an import rather than at the upload.
    statuses = [progress(1, 5), reply as MemoryHttpReply];
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    await pass(POLL);
    expect(imports.statusText).toBe('正在导入 1/5');
    await pass(POLL);
    expect(rig.notice).toEqual(['导入失败', reason]);
    expect([imports.phase, imports.report]).toEqual(['idle', null]);
    expect(stored()).toEqual({});
    // The announcement depends on items having arrived, not on success: the failed task that
    // reports 2 added is announced, while the two cases without a report are not.
    expect(rig.announced).toEqual(announced);
    const polls = statusPolls().length;
    await pass(POLL * 3);
    expect(statusPolls()).toHaveLength(polls);
  });

  it('a network drop while it runs is told once; the app keeps asking and shows the end when the network is back', async () => {
    const imports = await begin();
    // Poll one succeeds, two to four fail and five and six succeed. The 502 reply counts as
    // unreachable just like the two thrown errors, so it does not end the import.
    statuses = [
      progress(4, 10),
      networkDown,
      networkDown,
      { status: 502, data: 'bad gateway' },
      progress(9, 10),
      status('completed', { report: { added: 10, skipped: 0, failed: 0, failures: [] } }),
    ];
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    await pass(POLL);
    expect(imports.statusText).toBe('正在导入 4/10');

    await pass(POLL);
    expect(rig.notice).toEqual([IMPORT_UNREACHABLE_TITLE, `网络请求失败，${IMPORT_UNREACHABLE_HINT}`]);
    // The notice is dismissed so that a second one would be visible; `toBeNull` after two more
    // failed polls then proves that the drop is told once.
    act(() => noticeCenter.dismiss());
    await pass(POLL);
    await pass(POLL);
    expect(rig.notice).toBeNull();
    // Failed polls leave the last known progress on screen and the stored id in place.
    expect([imports.phase, imports.statusText]).toEqual(['running', '正在导入 4/10']);
    expect(stored()).toEqual({ '42': 'imp-1' });

    await pass(POLL);
    expect(imports.statusText).toBe('正在导入 9/10');
    await pass(POLL);
    expect(imports.report?.added).toBe(10);
    expect(rig.announced).toEqual(['libraryImported']);
  });
});

describe('the account an import belongs to', () => {
  it("switching accounts shows nothing of the other account's import, and switching back follows it again", async () => {
    const imports = await begin();
    statuses = [progress(2, 8)];
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    await pass(POLL);
    expect(imports.statusText).toBe('正在导入 2/8');

    // The switch takes effect at once, before any time passes, so the new account never sees the
    // count 2/8.
    act(() => rig.session.setSignedIn(UserModel.fromJson(BOB)));
    expect([imports.phase, imports.statusText, imports.report]).toEqual(['idle', IMPORT_HINT, null]);
    const polls = statusPolls().length;
    await pass(POLL * 3);
    expect(statusPolls()).toHaveLength(polls);

    statuses = [status('completed', { report: REPORT })];
    act(() => rig.session.setSignedIn(UserModel.fromJson(ALICE)));
    // The old count is not carried over: the text has no numbers until the service answers again.
    expect(imports.statusText).toBe('正在导入…');
    await pass();
    // Exactly one more poll, made without waiting for the interval, and it already brings the
    // report.
    expect(statusPolls()).toHaveLength(polls + 1);
    expect(imports.report).toEqual(REPORT);
  });

  it("an upload answered after the account changed is kept for its own account, not shown to the new one", async () => {
    const imports = await begin();
    let answer!: () => void;
    rig.routes['/library/import'] = () => new Promise((resolve) => (answer = () => resolve(started('imp-9'))));
    picker().choose('a.zip', 'PK', 'application/zip');
    // Left pending on purpose, so that the account can change between the request and its answer.
    const tap = imports.startImport();
    await pass();
    act(() => rig.session.setSignedIn(UserModel.fromJson(BOB)));
    answer();
    await act(() => tap);
    expect([imports.phase, imports.statusText]).toEqual(['idle', IMPORT_HINT]);
    // Filed under 42, the account that started the upload, although 7 is signed in when the answer
    // comes. Using the current account here would hand the import to the wrong user.
    expect(stored()).toEqual({ '42': 'imp-9' });
    await pass(POLL * 2);
    // The id is only kept; polling waits until its own account is back.
    expect(statusPolls()).toEqual([]);
  });

  it('signing out shows no import; a restart signed in to the account follows it again', async () => {
    const imports = await begin();
    statuses = [progress(5, 9)];
    picker().choose('a.zip', 'PK', 'application/zip');
    await act(() => imports.startImport());
    // Signing out hides the import but keeps its stored id, which the restart below relies on.
    await act(() => rig.session.logout());
    expect(imports.phase).toBe('idle');
    expect(stored()).toEqual({ '42': 'imp-1' });

    // Same order as in `begin`: real timers for sign-in and start, fake ones before `follow()`.
    vi.useRealTimers();
    await rig.signedIn(ALICE);
    await rig.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const again = LibraryImportController.follow();
    expect(again).not.toBe(imports);
    // Running before any poll was answered, so this state comes from the stored id alone.
    expect(again.phase).toBe('running');
    await pass();
    expect(again.statusText).toBe('正在导入 5/9');
  });

  it('signed out, the row asks for a sign-in and opens no chooser', async () => {
    await rig.signedIn(null);
    await rig.start();
    const imports = LibraryImportController.follow();
    await act(() => imports.startImport());
    // The sign-in check comes before the chooser, so nobody picks a file that could not be
    // uploaded.
    expect(picker().opened).toEqual([]);
    expect(rig.notice).toEqual(['错误', '请先登录']);
  });
});
