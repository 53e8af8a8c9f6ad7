/*
 * Checks the detail controller against the in-memory service: loading, starring, moving, deleting,
 * notes, the two polled tasks and opening links, plus the relative time shown on a note. A typical
 * test opens the rig, lets the first load finish, acts on the controller, then compares its state
 * with the recorded requests, the notices and the announced changes. Tests of polling switch to
 * fake timers before the controller is built and move the clock by hand. The notice history and
 * the registry are shared by the whole module, so they are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { IsoDateTime } from '../../../data/models/common/IsoDateTime';
import { AnalysisResultModel } from '../../../data/models/inspiration/AnalysisResultModel';
import { FolderSelectorDialog } from '../../widgets/dialogs/FolderSelectorDialog';
import { notices } from '../home/Home.rig';
import { LibraryChanges } from '../../../data/LibraryChanges';
import { ANALYSIS_POLL_MS, TRANSCRIPT_POLL_MS } from './DetailController';
import { type DetailRig, note, openDetail, record } from './Detail.rig';
import { NotesTab } from './tabs/NotesTab';

// The history outlives a single test. Setting its length to 0 empties the same array in place, so
// other holders of it see it empty too.
beforeEach(() => {
  noticeCenter.history.length = 0;
});

// Undoes what a test may have left behind even when it failed midway: fake timers, spies on shared
// objects and the registrations of its rig.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * A zero timeout runs after the pending promise callbacks, so a load from the in-memory service is
 * done by then. Under fake timers it would not fire by itself, which is why those tests advance
 * the clock by 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Answers the confirmation dialog on top. */
function answer(rig: DetailRig, confirmed: boolean): void {
  // Makes sure the dialog is what gets closed; otherwise `back` would close the detail page and
  // the test would go wrong further on.
  expect(rig.nav.topEntry?.name).toBe('confirm-dialog');
  rig.nav.back(confirmed);
}

/**
 * The lookup builds the controller and so starts the load; the wait lets the record and its notes
 * arrive before the test goes on.
 */
async function loaded(rig: DetailRig) {
  const c = rig.controller();
  await settle();
  return c;
}

describe('loading', () => {
  it('loads the record named by the route argument and its notes, showing the spinner meanwhile', async () => {
    const rig = openDetail((r) => (r.service.notes = [note('2'), note('1')]), { id: '7' });
    const c = rig.controller();
    // Looked at before the wait, while the requests are still open.
    expect(c.isLoading).toBe(true);
    await settle();

    expect(c.inspirationId).toBe('7');
    expect(c.isLoading).toBe(false);
    expect(c.inspiration?.title).toBe('三分钟学会做蛋糕');
    expect(c.notes.map((n) => n.id)).toEqual(['2', '1']);
    // The exact list also shows that nothing is polled for a record without a running task.
    expect(rig.service.calls).toEqual(['detail 7', 'notes 7']);
  });

  // In the first row the record is null and the service gives its general message; in the second
  // the request fails with its own text. Both must reach the user without the "Exception: "
  // prefix.
  it.each([
    ['a record that is not there', null, '获取灵感详情失败'],
    ['a failure with the service message', '灵感不存在', '灵感不存在'],
  ])('%s: the error notice, no record, no spinner', async (_case, detailError, shown) => {
    const rig = openDetail((r) => {
      if (detailError === null) r.service.record = null;
      else r.service.detailError = detailError;
    });
    const c = await loaded(rig);
    expect(c.inspiration).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(notices()).toEqual([`错误:${shown}`]);
  });

  it('a failed notes load shows nothing and keeps the list', async () => {
    const rig = openDetail((r) => (r.service.notes = [note('1')]));
    const c = await loaded(rig);
    // Set after the first load, so that load fills the list and just the refresh fails.
    rig.service.notesError = '获取笔记失败';
    await c.refreshNotes();
    expect(c.notes.map((n) => n.id)).toEqual(['1']);
    expect(notices()).toEqual([]);
  });

  // The tab count depends on the record, which is not known at first: the controller starts with
  // three tabs and changes to two once the image post has arrived.
  it('an image post gets two tabs; the three-tab controller it replaces is disposed after the frame', async () => {
    const rig = openDetail((r) => (r.service.record = record({ content_type: 'image', images: ['a.jpg'] })));
    const c = rig.controller();
    const first = c.tabController;
    expect(first.length).toBe(3);
    await settle();
    expect(c.tabController.length).toBe(2);
    expect(c.tabController.index).toBe(0);
    // Disposed after the next frame; a busy machine may take longer to run it.
    await vi.waitFor(() => expect(first.disposed).toBe(true), { timeout: 2000 });
  });

  // The stated type decides first. Without one, a video address counts as video even when empty,
  // and then the platform "weixin_article" counts as an article; that row sets the address to null
  // because the default record has one. The same word given as the type matches none of the three.
  it.each([
    ['video', { content_type: 'video' }, [true, false, false]],
    ['no type, a video address (even empty)', { content_type: null, video_url: '' }, [true, false, false]],
    [
      'no type, "weixin_article"',
      { content_type: null, video_url: null, platform: 'weixin_article' },
      [false, true, false],
    ],
    ['article', { content_type: 'article' }, [false, true, false]],
    ['image', { content_type: 'image' }, [false, false, true]],
    ['type "weixin_article"', { content_type: 'weixin_article' }, [false, false, false]],
    ['document', { content_type: 'document' }, [false, false, false]],
  ])('content type of %s (video, article, image)', async (_case, extra, expected) => {
    const rig = openDetail((r) => (r.service.record = record(extra)));
    const c = await loaded(rig);
    expect([c.isVideoType, c.isArticleType, c.isImageType]).toEqual(expected);
  });

  // There is no wait here, so the getters are read while the record is still null.
  it('has no content type and no transcript before the record is there', () => {
    const c = openDetail().controller();
    expect([c.isVideoType, c.isArticleType, c.isImageType, c.hasTranscript]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('starring', () => {
  it('changes the star at once and sends the new state', async () => {
    const rig = openDetail();
    const c = await loaded(rig);
    // Kept unawaited so the next line sees the star before the service has answered.
    const pending = c.toggleStar();
    expect(c.inspiration?.starred).toBe(true);
    await pending;
    expect(c.inspiration?.starred).toBe(true);
    expect(rig.service.calls).toContain('star 7 true');
    expect(rig.heard).toEqual([{ kind: 'inspirationStarred', id: '7', starred: true }]);
  });

  // Begins with a starred record, so the change shown first is to false and the restored value is
  // true. A refused change must not be announced to other screens.
  it('puts the previous star back when the service refuses', async () => {
    const rig = openDetail((r) => {
      r.service.record = record({ starred: true });
      r.service.failing.add('toggleStar');
    });
    const c = await loaded(rig);
    const pending = c.toggleStar();
    expect(c.inspiration?.starred).toBe(false);
    await pending;
    expect(c.inspiration?.starred).toBe(true);
    expect(notices()).toEqual(['错误:更新灵感失败']);
    expect(rig.heard).toEqual([]);
  });
});

describe('moving', () => {
  it('offers every folder but "all" with the current one marked, then moves and says "已移动"', async () => {
    // Replaces the dialog so nothing is shown; the test reads the folders, the callback and the
    // marked folder from the recorded call.
    const show = vi.spyOn(FolderSelectorDialog, 'show').mockImplementation(() => undefined);
    const rig = openDetail();
    const c = await loaded(rig);
    await c.showMoveToFolderDialog();

    const [offered, onSelected, selected] = show.mock.calls[0];
    expect(offered.map((f) => f.id)).toEqual(['uncategorized', 'f1']);
    expect(selected).toBe('f1');
    // Calls the callback as a choice in the dialog would.
    await onSelected('uncategorized');

    expect(rig.service.calls).toContain('move uncategorized 7');
    expect(c.inspiration?.folderId).toBe('uncategorized');
    expect(notices()).toEqual(['成功:已移动']);
    expect(rig.heard).toEqual([{ kind: 'inspirationsMoved', ids: ['7'], folderId: 'uncategorized' }]);
  });

  // The two rows fail at different points: the first after a folder was chosen, the second before
  // the dialog can be shown.
  it.each([
    ['the move fails', 'moveToFolder', null, '更新灵感失败'],
    ['the folders cannot be listed', null, '获取文件夹列表失败', '获取文件夹列表失败'],
  ])('when %s: the error notice and the folder unchanged', async (_case, failing, foldersError, shown) => {
    const show = vi.spyOn(FolderSelectorDialog, 'show').mockImplementation(() => undefined);
    const rig = openDetail((r) => {
      if (failing) r.service.failing.add(failing);
      r.folders.error = foldersError;
    });
    const c = await loaded(rig);
    await c.showMoveToFolderDialog();
    // When the folders could not be listed the dialog was not opened, so there is no callback to
    // call.
    if (show.mock.calls.length > 0) await show.mock.calls[0][1]('uncategorized');

    expect(c.inspiration?.folderId).toBe('f1');
    expect(notices()).toEqual([`错误:${shown}`]);
    expect(rig.heard).toEqual([]);
  });
});

describe('deleting the inspiration', () => {
  it('after "删除" deletes, returns to the previous screen with true and tells the other screens', async () => {
    const rig = openDetail();
    const c = await loaded(rig);
    // Must not be awaited yet: it stays open until the confirmation dialog is answered on the next
    // line.
    const pending = c.deleteInspiration();
    answer(rig, true);
    await pending;

    expect(rig.service.calls).toContain('delete 7');
    // The result passed to the screen below is how that screen learns that the record is gone.
    expect(await rig.closed).toBe(true);
    expect(rig.nav.currentRoute).toBe('/home');
    expect(rig.heard).toEqual([{ kind: 'inspirationsDeleted', ids: ['7'] }]);
  });

  // Both rows end on the same page, but for different reasons: cancelling sends no request and
  // shows no notice, while a refusal has sent one request and shows its message.
  it.each([
    ['cancelled', false, false],
    ['refused by the service', true, true],
  ])('%s: the page stays and nothing is announced', async (_case, confirmed, fails) => {
    const rig = openDetail((r) => fails && r.service.failing.add('deleteInspiration'));
    const c = await loaded(rig);
    const pending = c.deleteInspiration();
    answer(rig, confirmed);
    await pending;

    expect(rig.nav.currentRoute).toBe('/detail');
    expect(rig.heard).toEqual([]);
    expect(rig.service.count('delete')).toBe(confirmed ? 1 : 0);
    expect(notices()).toEqual(fails ? ['错误:删除灵感失败'] : []);
  });
});

describe('notes', () => {
  // Stands in for the note editor. It draws nothing; tests finish it by going back with the result
  // a save would give.
  const editor = { name: '/text-editor', page: () => null };

  // The notes tab is the last one, so its index follows the tab count: 2 with three tabs, 1 with
  // two.
  it.each([
    ['a video (three tabs)', {}, 2],
    ['an image post (two tabs)', { content_type: 'image' }, 1],
  ])(
    'adding one from %s shows the notes tab, opens the editor and puts the saved note first',
    async (_c, extra, tab) => {
      const rig = openDetail(
        (r) => {
          r.service.record = record(extra);
          r.service.notes = [note('1')];
        },
        { routes: [editor] },
      );
      const c = await loaded(rig);
      const pending = c.showAddNoteDialog();

      expect(c.tabController.index).toBe(tab);
      expect(rig.nav.topEntry?.name).toBe('/text-editor');
      expect(rig.nav.topEntry?.arguments).toEqual({ mode: 'note', inspirationId: '7' });
      // Leaves the editor with a saved text and its structured form, which the controller then
      // sends to the service.
      rig.nav.back({ content: '新想法', content_json: { type: 'doc' } });
      await pending;

      expect(rig.service.calls).toContain('addNote 7 新想法 {"type":"doc"}');
      // The new note comes from the service's answer and goes before the seeded one.
      expect(c.notes.map((n) => n.content)).toEqual(['新想法', '笔记1']);
    },
  );

  // Covers changes that come from other screens: the inspiration id on the announcement decides
  // whether the note belongs in this list.
  it.each([
    { case: 'a note saved elsewhere for this inspiration (a chat answer) joins the list first', inspirationId: '7', shown: ['聊天回答', '笔记1'] },
    { case: 'a note of another inspiration is not shown', inspirationId: '8', shown: ['笔记1'] },
  ])('$case, without a reload', async ({ inspirationId, shown }) => {
    const rig = openDetail((r) => {
      r.service.notes = [note('1')];
    });
    const c = await loaded(rig);
    // Counted before the announcement, so an extra notes request would show as a difference.
    const loads = rig.service.count('notes');
    Get.find(LibraryChanges).announce({
      kind: 'noteSaved',
      inspirationId,
      note: note('50', { inspiration_id: inspirationId, content: '聊天回答' }),
    });
    expect(c.notes.map((n) => n.content)).toEqual(shown);
    expect(rig.service.count('notes')).toBe(loads);
  });

  // Compares with the count taken while the page was open, as other parts may be listening too;
  // closing must remove exactly one listener.
  it('stops listening when the page closes', async () => {
    const rig = openDetail();
    const c = await loaded(rig);
    const changes = Get.find(LibraryChanges);
    const listening = changes.listenerCount;
    c.onClose();
    expect(changes.listenerCount).toBe(listening - 1);
  });

  it('leaving the editor without saving adds nothing', async () => {
    const rig = openDetail(undefined, { routes: [editor] });
    const c = await loaded(rig);
    const pending = c.showAddNoteDialog();
    // Going back without a result is how the editor reports that nothing was saved.
    rig.nav.back();
    await pending;
    expect(rig.service.count('addNote')).toBe(0);
    expect(c.notes).toHaveLength(0);
  });

  it('editing opens the editor with the note and replaces it with the saved one', async () => {
    // The edited note is the second of two, so the test can tell replacing in place from moving it
    // to the front.
    const rig = openDetail((r) => (r.service.notes = [note('2'), note('1', { content_json: { v: 1 } })]), {
      routes: [editor],
    });
    const c = await loaded(rig);
    const pending = c.showEditNoteDialog(c.notes[1]);
    // The note's id and its structured content go to the editor, so editing starts from what was
    // saved.
    expect(rig.nav.topEntry?.arguments).toEqual({
      mode: 'note',
      noteId: '1',
      inspirationId: '7',
      contentJson: { v: 1 },
    });
    rig.nav.back({ content: '改过', content_json: { v: 2 } });
    await pending;

    expect(c.notes.map((n) => [n.id, n.content])).toEqual([
      ['2', '笔记2'],
      ['1', '改过'],
    ]);
  });

  // The same note is tried twice: the cancelled attempt must leave the list whole before the
  // confirmed one removes note 2.
  it('deleting asks first; "删除" removes the note, "取消" keeps it', async () => {
    const rig = openDetail((r) => (r.service.notes = [note('2'), note('1')]));
    const c = await loaded(rig);

    let pending = c.deleteNote('2');
    answer(rig, false);
    await pending;
    expect(c.notes.map((n) => n.id)).toEqual(['2', '1']);

    pending = c.deleteNote('2');
    answer(rig, true);
    await pending;
    expect(rig.service.calls).toContain('deleteNote 2');
    expect(c.notes.map((n) => n.id)).toEqual(['1']);
  });

  // Each row gives the operation to refuse and the call that triggers it. Deleting has to answer
  // its confirmation dialog first, or no request would be sent. These failures carry the notice
  // title "失败", while those of the record itself carry "错误".
  it.each([
    ['adding', 'addNote', (rig: DetailRig) => rig.controller().addNote('x', {}), '添加笔记失败'],
    ['updating', 'updateNote', (rig: DetailRig) => rig.controller().updateNote('1', 'x', {}), '更新笔记失败'],
    [
      'deleting',
      'deleteNote',
      (rig: DetailRig) => {
        const pending = rig.controller().deleteNote('1');
        answer(rig, true);
        return pending;
      },
      '删除笔记失败',
    ],
  ])(
    'a failure while %s shows "失败" with the message (no "Exception:") and leaves the list',
    async (_case, op, act, shown) => {
      const rig = openDetail((r) => {
        r.service.notes = [note('1')];
        r.service.failing.add(op);
      });
      const c = await loaded(rig);
      await act(rig);
      // Checks content as well as ids, so an update shown despite the refusal would be caught.
      expect(c.notes.map((n) => [n.id, n.content])).toEqual([['1', '笔记1']]);
      expect(notices()).toEqual([`失败:${shown}`]);
    },
  );
});

describe('a running analysis', () => {
  const analysis = { core_idea: '反差', score: 4.4 };

  // The three scripted answers are used at 0, 4 and 8 seconds. The third is "completed", so the
  // count must stay at 3 when three more intervals pass.
  it('resumes on load: asks at once, then every 4 s, and on completion shows it on the analysis tab', async () => {
    // Must come before the controller is built, or its polling would run on the real clock.
    vi.useFakeTimers();
    const rig = openDetail((r) => {
      r.service.record = record({ analysis_status: 'processing' });
      r.service.analysisStatuses = [
        { status: 'processing' },
        { status: 'pending' },
        { status: 'completed', result: AnalysisResultModel.fromJson(analysis) },
      ];
    });
    const c = rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isAnalyzing).toBe(true);
    expect(rig.service.count('analysisStatus')).toBe(1);

    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS);
    expect(rig.service.count('analysisStatus')).toBe(2);
    // Moves to another tab first, so finding index 1 afterwards shows that completion switched the
    // tab.
    c.tabController.animateTo(2);
    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS);

    expect(c.isAnalyzing).toBe(false);
    expect(c.analysisResult?.coreIdea).toBe('反差');
    expect(c.inspiration?.isAnalyzed).toBe(true);
    expect(c.tabController.index).toBe(1);
    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS * 3);
    expect(rig.service.count('analysisStatus')).toBe(3);
  });

  // The result is already on the record, so asking for an analysis just switches to its tab and
  // sends no request.
  it('an analysed record shows its analysis at once and polls nothing', async () => {
    const rig = openDetail(
      (r) => (r.service.record = record({ status: 'analyzed', analysis_status: 'completed', analysis })),
    );
    const c = await loaded(rig);
    expect(c.analysisResult?.score).toBe(4.4);
    expect(c.isAnalyzing).toBe(false);
    await c.analyzeInspiration();
    expect(c.tabController.index).toBe(1);
    expect(rig.service.count('analyze')).toBe(0);
  });

  // The first answer is a failed request, which keeps the task running and shows nothing. The
  // second, one interval later, is a "failed" status, which ends it with the reason. The count
  // then stays at 2.
  it('"failed" ends it with "错误" and the service reason; failed polls go on quietly', async () => {
    vi.useFakeTimers();
    const rig = openDetail(
      (r) => (r.service.analysisStatuses = ['网络请求失败', { status: 'failed', error: '内容过短' }]),
    );
    const c = rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    await c.analyzeInspiration();
    expect(c.isAnalyzing).toBe(true);
    expect(notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS);

    expect(c.isAnalyzing).toBe(false);
    expect(notices()).toEqual(['错误:内容过短']);
    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS * 2);
    expect(rig.service.count('analysisStatus')).toBe(2);
  });

  // The refusal comes when the analysis is submitted, so no status is ever asked for.
  it('a refused request ends the analysis with its message and lets the button work again', async () => {
    const rig = openDetail((r) => r.service.failing.add('analyzeInspiration'));
    const c = await loaded(rig);
    await c.analyzeInspiration();
    expect(c.isAnalyzing).toBe(false);
    expect(rig.service.count('analysisStatus')).toBe(0);
    expect(notices()).toEqual(['错误:AI分析提交失败']);
  });
});

describe('a running transcript task', () => {
  // Progress starts at 0.7 and ends at 1. A reported 50 reads as 0.85, halfway between: 0.7 + 0.3
  // × 0.5. The next answer has no progress and must leave 0.85 as it is, and completion sets 1.
  it('resumes on load at 0.7, moves with the reported progress and ends with the transcript', async () => {
    vi.useFakeTimers();
    const rig = openDetail((r) => {
      r.service.record = record({ transcript_status: 'pending' });
      r.service.transcriptStatuses = [
        { status: 'pending' },
        { status: 'processing', progress: 50 },
        { status: 'processing' },
        { status: 'completed', transcript: '大家好' },
      ];
    });
    const c = rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isExtractingTranscript, c.transcriptProgress]).toEqual([true, 0.7]);
    expect(rig.service.count('transcriptStatus')).toBe(1);

    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS);
    // Compared loosely because 0.85 is computed in floating point.
    expect(c.transcriptProgress).toBeCloseTo(0.85);
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS);
    expect(c.transcriptProgress).toBeCloseTo(0.85);
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS);

    expect([c.isExtractingTranscript, c.transcriptProgress, c.hasTranscript]).toEqual([false, 1, true]);
    expect(c.inspiration?.transcript).toBe('大家好');
    await vi.advanceTimersByTimeAsync(TRANSCRIPT_POLL_MS * 3);
    // One request per scripted answer; the three further intervals add none, so polling has ended.
    expect(rig.service.count('transcriptStatus')).toBe(4);
  });

  // The scripted answer has no error text, so the fallback "未知错误" is shown. One poll is enough,
  // since the first is made at load without waiting an interval.
  it('"failed" ends it at 0 with "提取失败: " and the reason ("未知错误" without one)', async () => {
    vi.useFakeTimers();
    const rig = openDetail((r) => {
      r.service.record = record({ transcript_status: 'processing' });
      r.service.transcriptStatuses = [{ status: 'failed' }];
    });
    const c = rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isExtractingTranscript, c.transcriptProgress]).toEqual([false, 0]);
    expect(notices()).toEqual(['错误:提取失败: 未知错误']);
  });

  // The record has both tasks running, so both polls start at load and both must end with the
  // route.
  it('leaving the page stops both polls', async () => {
    vi.useFakeTimers();
    const rig = openDetail(
      (r) => (r.service.record = record({ transcript_status: 'processing', analysis_status: 'pending' })),
    );
    rig.controller();
    await vi.advanceTimersByTimeAsync(0);
    rig.nav.back();
    // Taken after leaving, so the requests made during the load do not count against the test.
    const before = rig.service.calls.length;
    await vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS * TRANSCRIPT_POLL_MS);
    expect(rig.service.calls.length).toBe(before);
  });
});

describe('opening the source', () => {
  // The second and third rows differ in where it fails: the platform either says it cannot open
  // the address, or says it can and then throws. Each has its own message, and the latter includes
  // the error's text.
  it.each([
    ['an address the platform opens', () => true, null, []],
    ['an address nothing opens', () => false, null, ['错误:无法打开链接']],
    ['a launcher failure', () => true, new Error('no activity'), ['错误:打开失败: no activity']],
  ])('%s', async (_case, openable, failure, shown) => {
    const rig = openDetail();
    const c = await loaded(rig);
    // Set after loading, as it matters just for the call below.
    rig.platform.launcher.openable = openable;
    if (failure) vi.spyOn(rig.platform.launcher, 'open').mockRejectedValue(failure);
    await c.openInExternalApp('https://v.example/share/7');
    expect(notices()).toEqual(shown);
    if (shown.length === 0) expect(rig.platform.launcher.opened).toEqual(['https://v.example/share/7']);
  });
});

describe('the relative time of a note', () => {
  // A fixed moment is passed to the formatter, so the results do not depend on when the tests run.
  const now = new Date('2024-03-12T10:00:00Z');
  // Gives the moment `ms` before `now`; a negative value lies ahead of it.
  const ago = (ms: number) => IsoDateTime.fromDate(new Date(now.getTime() - ms), true);
  const min = 60_000;
  const hour = 60 * min;
  const day = 24 * hour;

  // The rows sit on either side of each limit, and units are rounded down: 59 seconds is still
  // "刚刚", 23 h 59 min is 23 hours. "昨天" goes by elapsed time, from 24 up to 48 hours, not by the
  // calendar: 47 h 59 min before 12 March 10:00 is 10 March 10:01 and still reads "昨天 10:01". From
  // seven days on the date is shown.
  it.each([
    [59_000, '刚刚'],
    [min, '1分钟前'],
    [59 * min, '59分钟前'],
    [hour, '1小时前'],
    [23 * hour + 59 * min, '23小时前'],
    [day, '昨天 10:00'],
    [47 * hour + 59 * min, '昨天 10:01'],
    [2 * day, '2天前'],
    [6 * day + 23 * hour, '6天前'],
    [7 * day, '03月05日 10:00'],
    [-2 * day, '-2天前'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(NotesTab._formatDateTime(ago(elapsed), now)).toBe(text);
  });
});
