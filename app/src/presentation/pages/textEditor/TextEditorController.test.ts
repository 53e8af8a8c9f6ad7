/*
 * Runs a TextEditorController against a rigged service and navigator on a fake clock, from opening
 * a route through editing and saving to leaving it. Tests build stored content with small block
 * builders, act on the controller, let time pass with `advance`, then compare recorded saves,
 * notices, content or the current route. Order matters within a test: timers must be faked before
 * the editor opens, and pending promise work must be drained before results are read. The notice
 * history and the registry are shared between tests, so the hooks empty them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { DocumentJson, type DocBlock, type DocumentJsonValue } from './DocumentJson';
import { AUTO_SAVE_MS } from './EditorAutoSave';
import { COMMAND_DELAY_MS, REFOCUS_DELAY_MS } from './EditorFormatting';
import type { TextEditorController } from './TextEditorController';
import { openEditor, type, type EditorRig } from './TextEditor.rig';

const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);
const page = (...children: DocBlock[]): DocumentJsonValue => ({ document: { type: 'page', children } });
/**
 * Empty text gives an empty delta, not a run with an empty insert, so the block compares equal to
 * what an empty paragraph is stored as.
 */
const p = (text: string): DocBlock => ({ type: 'paragraph', data: { delta: text ? [{ insert: text }] : [] } });
const heading = (level: number, text: string): DocBlock => ({ type: 'heading', data: { level, delta: [{ insert: text }] } });
const settle = async () => {
  // Fake timers do not drive promises, so ten turns of the microtask queue let chained awaits
  // finish. A longer chain of awaits would need more turns before its result could be checked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/** Moves the fake clock and lets the saves it started run. */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};
/**
 * `anchor` may lie after `head`, which makes a backwards selection; equal values put a bare caret
 * there.
 */
const select = (c: TextEditorController, anchor: number, head: number) =>
  c.editorState!.commands.setTextSelection({ from: anchor, to: head });
const saved = (rig: EditorRig, i: number) => JSON.parse(rig.service.saves[i].contentJson) as DocumentJsonValue;

beforeEach(() => {
  // The history is emptied in place because `noticeCenter` is one shared object; leftovers would
  // show up in the next test's `notices()`.
  noticeCenter.history.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe('opening', () => {
  const doc = page(p('已有内容'));
  // The mode decides which argument is read: a note takes `contentJson`, a document without an id
  // takes `initialContentJson`. The rows with the wrong key must therefore come out blank.
  it.each<[string, Record<string, unknown> | undefined, DocumentJsonValue]>([
    ['no arguments: a blank document', undefined, DocumentJson.blank()],
    ['a new document with initial content', { initialContentJson: doc }, doc],
    ['a new document ignores "contentJson"', { contentJson: doc }, DocumentJson.blank()],
    ['a note with its content', { mode: 'note', contentJson: doc }, doc],
    ['a note ignores "initialContentJson"', { mode: 'note', initialContentJson: doc }, DocumentJson.blank()],
    ['content that is not a document: blank, quietly', { mode: 'note', contentJson: { document: { children: [] } } }, DocumentJson.blank()],
  ])('%s', async (_case, args, expected) => {
    const { controller, service } = await openEditor(args);
    expect(controller.getContent()).toEqual(expected);
    // The update listener is attached after the editor is built with its content, so opening does
    // not count as a change.
    expect(controller.autoSave.isDirty).toBe(false);
    expect(service.loads).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('loads an existing document with its title, showing the spinner meanwhile', async () => {
    const stored = page(heading(2, '标题'), p('正文'));
    const rig = openEditor({ documentId: '9', documentName: '旧名' }, (s) => {
      s.record = { title: '我的文档', content_json: JSON.stringify(stored) };
    });
    await Promise.resolve();
    const { controller, service } = await rig;
    expect(service.loads).toEqual(['9']);
    expect(controller.title).toBe('我的文档');
    expect(controller.getContent()).toEqual(stored);
    expect(controller.isLoading).toBe(false);
    // The loaded title goes through `setTitle` while `editorState` is still null, which keeps it
    // from marking the document dirty.
    expect(controller.autoSave.isDirty).toBe(false);
  });

  it.each([
    ['content that is not JSON', { record: { title: '坏文档', content_json: '{oops' } }, /^错误:加载文档失败: .+/, '坏文档'],
    ['a failed fetch', { loadError: '获取灵感详情失败' }, /^错误:加载文档失败: 获取灵感详情失败$/, ''],
  ])('%s: the notice, a blank page, the title kept, and no save over the stored document', async (_c, setup, notice, title) => {
    const { controller, service } = await openEditor({ documentId: '9' }, (s) => Object.assign(s, setup));
    expect(notices()).toEqual([expect.stringMatching(notice)]);
    expect(controller.getContent()).toEqual(DocumentJson.blank());
    // The title is set before the stored text is parsed, so broken JSON still leaves the record's
    // title, while a failed fetch throws earlier and leaves it empty.
    expect(controller.title).toBe(title);
    type(controller, '新字');
    await advance(AUTO_SAVE_MS);
    await controller.autoSave.saveOnExit();
    expect(service.saves).toEqual([]);
  });

  // Empty text is caught before `JSON.parse`, which would throw on it, and the padded value is
  // trimmed first. These count as documents without content, not as failed loads, so saving stays
  // allowed.
  it.each([['{}'], ['null'], [''], [' {} ']])('stored content %j opens as the blank page, which can be saved', async (stored) => {
    const { controller, service } = await openEditor({ documentId: '9' }, (s) => {
      s.record = { title: '空文档', content_json: stored };
    });
    expect(notices()).toEqual([]);
    expect(controller.getContent()).toEqual(DocumentJson.blank());
    type(controller, '新字');
    await advance(AUTO_SAVE_MS);
    expect(service.saves.map((s) => [s.documentId, s.caption, s.title])).toEqual([['9', '新字', '空文档']]);
  });

  it('a document opened with initial content is not created until it changes', async () => {
    const { service } = await openEditor({ initialContentJson: page(p('聊天回答')) });
    await advance(AUTO_SAVE_MS * 3);
    expect(service.saves).toEqual([]);
  });
});

describe('auto-save', () => {
  it('saves once 2 s after the last change: first a create, then updates of the same document', async () => {
    const rig = await openEditor({ folderId: 'f1' });
    const c = rig.controller;
    type(c, '一');
    // The second change comes 500 ms before the first one's save is due and starts the wait again.
    // With a 2000 ms delay the changes fall at 0 and 1500, nothing is sent up to 3499, and the
    // save goes out at 3500.
    await advance(AUTO_SAVE_MS - 500);
    type(c, '二');
    await advance(AUTO_SAVE_MS - 1);
    expect(rig.service.saves).toHaveLength(0);
    expect(c.autoSave.isDirty).toBe(true);
    await advance(1);
    expect(rig.service.saves.map((s) => [s.documentId, s.folderId, s.caption])).toEqual([[null, 'f1', '一二']]);
    expect(c.autoSave.isDirty).toBe(false);
    // The controller takes over the id returned by the create; without it the title change below
    // would create a second document instead of updating this one.
    expect(c.documentId).toBe('500');

    c.setTitle('题目');
    await advance(AUTO_SAVE_MS);
    expect(rig.service.saves.map((s) => [s.documentId, s.title])).toEqual([
      [null, '未命名文档'],
      ['500', '题目'],
    ]);
  });

  it.each([
    ['', '未命名文档'],
    ['   ', '未命名文档'],
    ['  周报 ', '周报'],
  ])('title %j saves as %j', async (title, expected) => {
    const rig = await openEditor();
    // `setTitle` ignores text equal to the current title, and the title starts empty, so setting
    // '' alone would trigger no save. Going through ' x' first makes the empty row a real change.
    rig.controller.setTitle(title || ' x');
    rig.controller.setTitle(title);
    await advance(AUTO_SAVE_MS);
    expect(rig.service.saves.map((s) => s.title)).toEqual([expected]);
  });

  it('sends the trimmed plain text cut to 200 characters and the document as JSON text', async () => {
    // Two spaces, 500 characters and the typed one: trimming comes before the cut, so the caption
    // is 200 full characters with no leading blanks, while the saved JSON keeps the whole text.
    const rig = await openEditor({ initialContentJson: page(p(`  ${'字'.repeat(500)}`)) });
    type(rig.controller, '尾');
    await advance(AUTO_SAVE_MS);
    expect(rig.service.saves[0].caption).toBe('字'.repeat(200));
    expect(saved(rig, 0)).toEqual(rig.controller.getContent());
  });

  it('runs one save at a time; a change during a save is saved by another one afterwards', async () => {
    const rig = await openEditor();
    const c = rig.controller;
    rig.service.holdSaves = true;
    type(c, '一');
    await advance(AUTO_SAVE_MS);
    expect(c.autoSave.isSaving).toBe(true);
    type(c, '二');
    // Two full delays pass while the first save is held open, and still no second request may
    // start. It would carry a null id too, and so create a duplicate document.
    await advance(AUTO_SAVE_MS * 2);
    expect(rig.service.saves).toHaveLength(1);

    rig.service.release();
    await settle();
    // Advancing by zero runs timers that are already due, so the follow-up save needs no further
    // full delay.
    await advance(0);
    expect(rig.service.saves.map((s) => [s.documentId, s.caption])).toEqual([
      [null, '一'],
      ['500', '一二'],
    ]);
    expect(c.autoSave.isDirty).toBe(false);
    expect(c.autoSave.isSaving).toBe(false);
  });

  it('a failed save shows its message and stays dirty; the next change tries again', async () => {
    const rig = await openEditor(undefined, (s) => (s.saveFailures = ['保存文档失败']));
    const c = rig.controller;
    type(c, '一');
    await advance(AUTO_SAVE_MS);
    expect(notices()).toEqual(['错误:保存文档失败']);
    // The id stays null because nothing was created, so the retry below is a create again;
    // `isSaving` must drop back to false or that retry could not start.
    expect([c.autoSave.isDirty, c.autoSave.isSaving, c.documentId]).toEqual([true, false, null]);
    type(c, '二');
    await advance(AUTO_SAVE_MS);
    expect(rig.service.saves.map((s) => s.documentId)).toEqual([null, null]);
    expect(c.autoSave.isDirty).toBe(false);
  });

  it('nothing is saved after the route is gone', async () => {
    const rig = await openEditor();
    type(rig.controller, '一');
    // Calling `back` directly skips the interceptor that leads to `leave`, so no exit save runs,
    // and `onClose` cancels the one that was waiting.
    rig.nav.back();
    await advance(AUTO_SAVE_MS * 2);
    expect(rig.service.saves).toEqual([]);
  });
});

describe('notes', () => {
  it('the save button hands the note back and never calls the service', async () => {
    const rig = await openEditor({ mode: 'note', noteId: 'n1', inspirationId: '7', contentJson: page(p('旧')) });
    type(rig.controller, '笔记');
    await advance(AUTO_SAVE_MS);
    // Typing in a note does not make `autoSave` dirty; unsaved note text is detected by comparing
    // content with the snapshot taken at opening.
    expect(rig.controller.autoSave.isDirty).toBe(false);
    await rig.controller.autoSave.saveDocument();
    expect(await rig.closed).toEqual({
      noteId: 'n1',
      inspirationId: '7',
      content: '旧笔记',
      content_json: page(p('旧笔记')),
    });
    expect(rig.service.saves).toEqual([]);
  });

  it('an empty note is refused and the editor stays open', async () => {
    const rig = await openEditor({ mode: 'note', inspirationId: '7' });
    type(rig.controller, '   ');
    await rig.controller.autoSave.saveDocument();
    expect(notices()).toEqual(['错误:笔记内容不能为空']);
    expect(rig.nav.currentRoute).toBe('/text-editor');
  });
});

describe('leaving', () => {
  const back = async (rig: EditorRig) => {
    // Not awaited, since the interceptor answers false at once and `leave` carries on by itself,
    // possibly held up by a save or a dialog.
    void rig.nav.handleBack();
    await settle();
    await advance(0);
  };

  it('the back gesture saves pending edits first, then closes; the other screens hear of the new document', async () => {
    const rig = await openEditor();
    type(rig.controller, '未存');
    await back(rig);
    expect(rig.service.saves.map((s) => s.caption)).toEqual(['未存']);
    expect(await rig.closed).toBeUndefined();
    // `created` is true because the document had no id before this save.
    expect(rig.heard.map((c) => [c.kind, c.kind === 'documentSaved' && c.created])).toEqual([['documentSaved', true]]);
  });

  it('a document left without a saved change announces nothing', async () => {
    const rig = await openEditor({ initialContentJson: page(p('聊天回答')) });
    await back(rig);
    expect(await rig.closed).toBeUndefined();
    expect([rig.service.saves.length, rig.heard.length]).toEqual([0, 0]);
  });

  it('leaving during a save waits for it, then saves what changed meanwhile', async () => {
    const rig = await openEditor();
    rig.service.holdSaves = true;
    type(rig.controller, '一');
    await advance(AUTO_SAVE_MS);
    type(rig.controller, '二');
    await back(rig);
    // `leave` is still waiting inside `saveOnExit` for the held save, so the page must not have
    // closed yet.
    expect(rig.nav.currentRoute).toBe('/text-editor');
    rig.service.release();
    await settle();
    await advance(0);
    expect(rig.service.saves.map((s) => s.caption)).toEqual(['一', '一二']);
    expect(await rig.closed).toBeUndefined();
  });

  it.each([
    ['leaves once the user agrees', true, '/home'],
    ['stays when the user keeps editing', false, '/text-editor'],
  ])('a document that could not be saved asks before its edits are dropped: %s', async (_c, agree, route) => {
    // The one queued failure hits the exit save, so `isDirty` is still true afterwards and `leave`
    // has to ask.
    const rig = await openEditor(undefined, (s) => (s.saveFailures = ['网络错误']));
    type(rig.controller, '会丢');
    await back(rig);
    expect(rig.nav.topEntry?.name).toBe('confirm-dialog');
    // This closes the dialog, not the editor: the value passed becomes the user's answer. On false
    // `leave` returns without closing the page.
    rig.nav.back(agree);
    await settle();
    expect(rig.nav.currentRoute).toBe(route);
  });

  it.each([
    ['an unchanged note closes without a result and without asking', false],
    ['a changed note asks first', true],
  ])('%s', async (_c, change) => {
    const rig = await openEditor({ mode: 'note', inspirationId: '7', contentJson: page(p('原')) });
    if (change) type(rig.controller, '改');
    await back(rig);
    if (change) {
      expect(rig.nav.topEntry?.name).toBe('confirm-dialog');
      rig.nav.back(true);
      await settle();
    }
    expect(await rig.closed).toBeUndefined();
    expect(rig.service.saves).toEqual([]);
  });
});

describe('formatting', () => {
  // Positions: the first paragraph's text starts at 1; each block adds its own two.
  it('a body size over a range with a heading makes it a paragraph, then sizes exactly that range', async () => {
    const { controller: c } = await openEditor({ initialContentJson: page(heading(2, '标题'), p('正文内容')) });
    // The heading's text spans 1 to 3 and the paragraph's starts at 5, so 2 to 7 covers the
    // heading's second character and the paragraph's first two.
    select(c, 2, 7); // "题" … "正文"
    const remembered = c.currentSelection();
    c.saveSelection();
    // Collapsing the selection makes the listener set `savedSelection` to null, so the range
    // survives only in `remembered`, which is passed to the command.
    select(c, 1, 1); // the caret moved away while the menu was open
    c.formatting.setFontSize(remembered, 20);
    await advance(REFOCUS_DELAY_MS);
    expect(c.getContent()).toEqual(
      page(
        { type: 'paragraph', data: { delta: [{ insert: '标' }, { insert: '题', attributes: { font_size: 20 } }] } },
        { type: 'paragraph', data: { delta: [{ insert: '正文', attributes: { font_size: 20 } }, { insert: '内容' }] } },
      ),
    );
  });

  it('"标题 1" turns only the block at the selection start into a level 2 heading, dropping its other data', async () => {
    const { controller: c } = await openEditor({
      initialContentJson: page({ type: 'bulleted_list', data: { delta: [{ insert: '项' }], x: 1 } }, p('下')),
    });
    select(c, 3, 7);
    c.saveSelection();
    c.formatting.setHeadingLevel(2);
    await advance(COMMAND_DELAY_MS + 10 + REFOCUS_DELAY_MS);
    expect(c.getContent()).toEqual(page(heading(2, '项'), p('下')));
    expect(c.savedSelection).not.toBeNull();
  });

  it.each([
    ['text colour', (c: TextEditorController) => c.formatting.setTextColor('#EF4444'), { font_color: '#EF4444' }],
    ['background colour', (c: TextEditorController) => c.formatting.setBackgroundColor('#10B981'), { bg_color: '#10B981' }],
  ])('%s goes on the remembered selection and keeps other attributes', async (_c, apply, attributes) => {
    const { controller: c } = await openEditor({ initialContentJson: page({ type: 'paragraph', data: { delta: [{ insert: 'abcd', attributes: { bold: true } }] } }) });
    // The text starts at 1, so 2 to 4 covers "bc" and the single bold run has to split into three.
    select(c, 2, 4);
    c.saveSelection();
    apply(c);
    await advance(COMMAND_DELAY_MS + REFOCUS_DELAY_MS);
    expect(c.getContent().document.children![0].data!['delta']).toEqual([
      { insert: 'a', attributes: { bold: true } },
      { insert: 'bc', attributes: { bold: true, ...attributes } },
      { insert: 'd', attributes: { bold: true } },
    ]);
  });

  it('a colour without selected text only asks for a selection', async () => {
    const { controller: c } = await openEditor({ initialContentJson: page(p('abc')) });
    select(c, 2, 2);
    c.formatting.setTextColor('#EF4444');
    await advance(COMMAND_DELAY_MS);
    expect(notices()).toEqual(['提示:请先选择文本']);
    expect(c.getContent()).toEqual(page(p('abc')));
  });

  it('bold goes on over a partly bold range, and off once all of it is bold', async () => {
    const { controller: c } = await openEditor({
      initialContentJson: page({ type: 'paragraph', data: { delta: [{ insert: 'ab', attributes: { bold: true } }, { insert: 'cd' }] } }),
    });
    select(c, 1, 5);
    c.formatting.toggleBold();
    // Once the attributes match, the two runs are stored as one, so the comparison expects a
    // single insert.
    expect(c.getContent()).toEqual(page({ type: 'paragraph', data: { delta: [{ insert: 'abcd', attributes: { bold: true } }] } }));
    c.formatting.toggleBold();
    expect(c.getContent()).toEqual(page(p('abcd')));
  });

  it('the list commands toggle the caret block between paragraph and list item, and the edit is auto-saved', async () => {
    const rig = await openEditor({ initialContentJson: page(p('一'), p('二')) });
    const c = rig.controller;
    // The first paragraph takes positions 0 to 3 and the second's text starts at 4, so 5 is the
    // caret after its character.
    select(c, 5, 5);
    c.formatting.insertBulletList();
    expect(c.getContent()).toEqual(page(p('一'), { type: 'bulleted_list', data: { delta: [{ insert: '二' }] } }));
    c.formatting.insertNumberedList();
    expect(c.getContent()).toEqual(page(p('一'), { type: 'numbered_list', data: { delta: [{ insert: '二' }] } }));
    c.formatting.insertNumberedList();
    expect(c.getContent()).toEqual(page(p('一'), p('二')));
    await advance(AUTO_SAVE_MS);
    // The content is back where it began, yet a save is still due: updates mark the document
    // dirty, not a comparison with the stored text. The three commands share one delay.
    expect(rig.service.saves).toHaveLength(1);
  });

  it('selected text is the same whichever way the selection was made, blocks joined by line breaks', async () => {
    const { controller: c } = await openEditor({ initialContentJson: page(p('abc'), p('def'), p('ghi')) });
    // Texts start at 1, 6 and 11, so 2 to 13 runs from after "a" to after "gh". The reversed call
    // checks that the ends are put in order before the text is read.
    select(c, 2, 13);
    const forwards = c.selectedText;
    select(c, 13, 2);
    expect([forwards, c.selectedText]).toEqual(['bc\ndef\ngh', 'bc\ndef\ngh']);
    select(c, 3, 3);
    expect([c.selectedText, c.savedSelection]).toEqual(['', null]);
  });

  it('the empty-editor placeholder: shown for the blank page, gone with a second block', async () => {
    const { controller: c } = await openEditor();
    expect(c.showEditorPlaceholder).toBe(true);
    c.editorState!.commands.splitBlock();
    // The editor's document is not observable; the update listener bumps `_revision`, which makes
    // this computed value run again. Two empty paragraphs no longer count as empty.
    expect(c.isEditorEmpty).toBe(false);
    expect(c.showEditorPlaceholder).toBe(false);
  });
});
