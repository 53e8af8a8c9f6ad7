import { Editor, type JSONContent } from '@tiptap/core';
import type { Mapping } from '@tiptap/pm/transform';
import type { Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController, errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteEntry } from '../../../platform/navigation/RouteEntry';
import { Get } from '../../../platform/registry/Registry';
import { DebugLog } from '../../../platform/log/DebugLog';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { HomeController } from '../home/HomeController';
import { AIWritingService, type AIWritingRequest } from '../../../services/AIWritingService';
import { AIWritingType } from '../../../services/AIWritingType';
import { DocumentCodec } from './DocumentCodec';
import { DocumentJson, type DocumentJsonValue } from './DocumentJson';
import { buildEditorExtensions } from './editorExtensions';
import { AIResultBottomSheet } from './widgets/AIResultBottomSheet';

const log = new DebugLog('TextEditorController');

/** A document is saved this long after its last change. */
export const AUTO_SAVE_MS = 2000;
/** Pause before a sheet's or menu's command acts, so the sheet has closed and let go of focus. */
export const COMMAND_DELAY_MS = 100;
/** Pause after a command before focus and the selection go back to the editor. */
export const REFOCUS_DELAY_MS = 50;
/** The excerpt sent with a document is cut to this many UTF-16 code units. */
export const EXCERPT_LENGTH = 200;

export type EditorMode = 'document' | 'note';

/** A selection as two document positions: where it started and where it ends. */
export interface EditorSelection {
  anchor: number;
  head: number;
}

/** What the note editor hands back to the screen that opened it. */
export interface NoteResult {
  noteId: string | null;
  inspirationId: string | null;
  content: string;
  content_json: DocumentJsonValue;
}

type TextMarkFlag = 'bold' | 'italic' | 'underline' | 'strike';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textArg = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const stripException = (text: string) => text.replace(/^Exception:\s*/, '');

/** Text as inline content of one block: its line breaks become hard breaks. */
function inlineContent(text: string): JSONContent[] {
  const out: JSONContent[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) out.push({ type: 'hardBreak' });
    if (line !== '') out.push({ type: 'text', text: line });
  });
  return out;
}

/** Paragraphs that are blocks of their own (not the text of a list item or a quote). */
function isPlainParagraph(node: PmNode, parent: PmNode | null): boolean {
  return node.type.name === 'paragraph' && parent?.type.name !== 'listItem' && parent?.type.name !== 'blockquote';
}

/**
 * The "/text-editor" route: a rich-text document saved to the service (auto-saved shortly after
 * each change and once more on leaving), or a note handed back to the screen that opened the
 * editor. Owns the editor, the title, the remembered selection and the formatting commands.
 */
export class TextEditorController extends BaseController {
  isEditorFocused = false;
  selectedText = '';
  aiWritingResult = '';
  isAIWriting = false;
  /** Text of the AI instruction field. */
  aiPromptController = '';
  isSaving = false;
  isDirty = false;
  /** Text of the title field. */
  title = '';
  /** The editor; none until the content is ready. */
  editorState: Editor | null = null;

  mode: EditorMode = 'document';
  documentId: string | null = null;
  folderId: string | null = null;
  noteId: string | null = null;
  inspirationId: string | null = null;
  contentJson: unknown = null;
  initialContentJson: unknown = null;
  savedSelection: EditorSelection | null = null;
  private _aiWriting: AIWritingService | null = null;
  private _aiRequest: AIWritingRequest | null = null;
  /** Bumped by every AI operation: answers of an older one are dropped. */
  private _aiRun = 0;
  /** The open result sheet. */
  private _resultSheet: RouteEntry | null = null;

  /** Settles when the editor has been built (and a document loaded). */
  ready: Promise<void> = Promise.resolve();

  /** Bumped on every change of the editor's document, so derived values follow it. */
  private _revision = 0;
  private _changes = 0;
  private _autoSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<void> | null = null;
  private _saveAgain = false;
  /** Set when an existing document could not be loaded: saving would overwrite it with a blank page. */
  private _loadFailed = false;
  private _noteAtOpen = '';
  private _leaving = false;
  /** A save succeeded while the editor was open: the home feed shows the document once it closes. */
  private _savedAny = false;
  private readonly _repository: InspirationRepository;

  constructor() {
    super();
    this._repository = this.find(InspirationRepository);
    makeObservable<TextEditorController, '_revision' | '_touch'>(this, {
      isEditorFocused: observable,
      selectedText: observable,
      aiWritingResult: observable,
      isAIWriting: observable,
      aiPromptController: observable,
      isSaving: observable,
      isDirty: observable,
      title: observable,
      editorState: observableRef,
      _revision: observable,
      isEditorEmpty: computed,
      showEditorPlaceholder: computed,
      setTitle: action,
      setAIPrompt: action,
      _touch: action,
    });
  }

  // ---- derived values ------------------------------------------------------------------------

  get isNoteMode(): boolean {
    return this.mode === 'note';
  }

  get hasSelection(): boolean {
    return this.savedSelection !== null && this.savedSelection.anchor !== this.savedSelection.head;
  }

  get isEditorEmpty(): boolean {
    void this._revision;
    return this.editorState === null || DocumentJson.isEmpty(this.getContent());
  }

  get showEditorPlaceholder(): boolean {
    return !this.isEditorFocused && this.isEditorEmpty;
  }

  // ---- life cycle ----------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    const nav = Get.find(AppNavigator);
    const entry = nav.entryOfScope(this.scope);
    const args = isMap(entry?.arguments) ? entry.arguments : {};
    this.mode = args['mode'] === 'note' ? 'note' : 'document';
    this.documentId = textArg(args['documentId']);
    this.folderId = textArg(args['folderId']);
    this.noteId = textArg(args['noteId']);
    this.inspirationId = textArg(args['inspirationId']);
    this.contentJson = args['contentJson'] ?? null;
    this.initialContentJson = args['initialContentJson'] ?? null;
    // The route is never closed directly: leaving goes through `leave`.
    if (entry) {
      this.own(
        nav.interceptBack(entry, () => {
          void this.leave();
          return false;
        }),
      );
    }
    this.ready = this._initEditor();
    this._aiWriting = AIWritingService.instance;
    this.own(() => {
      this._aiRun++;
      this._aiRequest?.cancel();
    });
  }

  override onClose(): void {
    this._cancelAutoSave();
    super.onClose();
    if (this._savedAny && Get.isRegistered(HomeController)) void Get.find(HomeController).refresh();
  }

  private async _initEditor(): Promise<void> {
    let doc: DocumentJsonValue;
    if (this.isNoteMode) doc = this._documentFrom(this.contentJson);
    else if (this.documentId === null) doc = this._documentFrom(this.initialContentJson);
    else {
      this.setLoading(true);
      doc = await this._loadDocument();
      this.setLoading(false);
    }
    if (this.closed) return;
    const editor = new Editor({ extensions: buildEditorExtensions(), content: DocumentCodec.toEditor(doc) });
    this.own(() => editor.destroy());
    runInAction(() => (this.editorState = editor));
    if (this.isNoteMode) this._noteAtOpen = JSON.stringify(this.getContent());
    this._setupSelectionListener();
    this._setupAutoSave();
    const onFocus = () => runInAction(() => (this.isEditorFocused = true));
    const onBlur = () => runInAction(() => (this.isEditorFocused = false));
    editor.on('focus', onFocus);
    editor.on('blur', onBlur);
    this.own(() => {
      editor.off('focus', onFocus);
      editor.off('blur', onBlur);
    });
  }

  /** The content of an argument, or the blank document when it is absent or not a document. */
  private _documentFrom(value: unknown): DocumentJsonValue {
    if (DocumentJson.isAbsent(value)) return DocumentJson.blank();
    try {
      return DocumentJson.parse(value);
    } catch {
      return DocumentJson.blank();
    }
  }

  private async _loadDocument(): Promise<DocumentJsonValue> {
    try {
      const record = await this._repository.getInspirationById(this.documentId!);
      this.setTitle(record.title);
      const text = record.contentJson;
      return text !== null && text !== '' ? DocumentJson.parseText(text) : DocumentJson.blank();
    } catch (error) {
      this._loadFailed = true;
      ToastHelper.error(`加载文档失败: ${stripException(errorText(error))}`);
      return DocumentJson.blank();
    }
  }

  // ---- change tracking and auto-save ---------------------------------------------------------

  private _setupAutoSave(): void {
    const editor = this.editorState!;
    const onUpdate = () => {
      this._touch();
      this._changed();
    };
    editor.on('update', onUpdate);
    this.own(() => editor.off('update', onUpdate));
  }

  private _touch(): void {
    this._revision++;
  }

  /** The title field's text; a change marks a document dirty like an edit. */
  setTitle(text: string): void {
    if (text === this.title) return;
    this.title = text;
    // The title is set from the loaded record before change tracking starts.
    if (this.editorState !== null) this._changed();
  }

  private _changed(): void {
    if (this.isNoteMode) return;
    this._changes++;
    runInAction(() => (this.isDirty = true));
    this._scheduleAutoSave();
  }

  private _scheduleAutoSave(): void {
    this._cancelAutoSave();
    if (this.closed) return;
    this._autoSaveTimer = setTimeout(() => {
      this._autoSaveTimer = null;
      if (!this.isDirty) return;
      // A save is running: it saves again when it is done, with what changed meanwhile.
      if (this.isSaving) this._saveAgain = true;
      else void this.saveDocument();
    }, AUTO_SAVE_MS);
  }

  private _cancelAutoSave(): void {
    if (this._autoSaveTimer !== null) clearTimeout(this._autoSaveTimer);
    this._autoSaveTimer = null;
  }

  // ---- selection -----------------------------------------------------------------------------

  private _setupSelectionListener(): void {
    const editor = this.editorState!;
    const onSelection = () => {
      const { anchor, head, empty } = editor.state.selection;
      runInAction(() => {
        if (empty) {
          this.savedSelection = null;
          this.selectedText = '';
        } else {
          this.savedSelection = { anchor, head };
          this.selectedText = this._getSelectedText(this.savedSelection);
        }
      });
    };
    editor.on('selectionUpdate', onSelection);
    this.own(() => editor.off('selectionUpdate', onSelection));
  }

  /** The editor's current selection. */
  currentSelection(): EditorSelection | null {
    const editor = this.editorState;
    if (!editor) return null;
    const { anchor, head } = editor.state.selection;
    return { anchor, head };
  }

  saveSelection(): void {
    const current = this.currentSelection();
    if (current) this.savedSelection = current;
    log.debug('💾 保存选中状态: ', this.savedSelection);
  }

  restoreSelection(): void {
    const editor = this.editorState;
    if (!editor || !this.savedSelection) return;
    editor.commands.setTextSelection({ from: this.savedSelection.anchor, to: this.savedSelection.head });
  }

  /** The text a selection covers, blocks joined by line breaks, whichever way it was made. */
  _getSelectedText(selection: EditorSelection): string {
    const editor = this.editorState;
    if (!editor) return '';
    const size = editor.state.doc.content.size;
    const from = Math.max(0, Math.min(selection.anchor, selection.head, size));
    const to = Math.min(size, Math.max(selection.anchor, selection.head));
    return editor.state.doc.textBetween(from, to, '\n', (leaf) => (leaf.type.name === 'hardBreak' ? '\n' : ''));
  }

  private _mapSaved(mapping: Mapping): EditorSelection | null {
    const saved = this.savedSelection;
    return saved ? { anchor: mapping.map(saved.anchor), head: mapping.map(saved.head) } : null;
  }

  private _giveFocusBack(): void {
    const editor = this.editorState;
    if (!editor) return;
    // Only a drawn editor can take focus.
    if (!editor.isDestroyed) editor.commands.focus();
    this.restoreSelection();
  }

  // ---- formatting ----------------------------------------------------------------------------

  /** Turns the block at the remembered selection's start into a heading of `level`. */
  setHeadingLevel(level: number): void {
    this.after(COMMAND_DELAY_MS, () => {
      this.restoreSelection();
      const editor = this.editorState;
      if (!editor || !this.savedSelection) {
        log.debug('❌ 没有选中状态');
        return;
      }
      const start = Math.min(this.savedSelection.anchor, this.savedSelection.head);
      const $start = editor.state.doc.resolve(Math.min(start, editor.state.doc.content.size));
      if (!$start.parent.isTextblock) {
        log.debug('❌ 找不到节点');
        return;
      }
      let mapped: EditorSelection | null = null;
      editor
        .chain()
        .setTextSelection($start.pos)
        .clearNodes()
        .setNode('heading', { level, blockData: null, noDelta: false })
        .command(({ tr }) => {
          mapped = this._mapSaved(tr.mapping);
          return true;
        })
        .run();
      this.savedSelection = mapped;
      this.after(10, () => this.after(REFOCUS_DELAY_MS, () => this._giveFocusBack()));
    });
  }

  /**
   * Body text size over a selection (the given one, else the remembered one). Headings and list
   * items in the range become paragraphs first.
   */
  setFontSize(selection: EditorSelection | null | undefined, size: number): void {
    this.restoreSelection();
    const editor = this.editorState;
    const target = selection ?? this.savedSelection;
    if (!editor || !target || target.anchor === target.head) return;
    const docSize = editor.state.doc.content.size;
    const from = Math.min(target.anchor, target.head);
    const to = Math.min(docSize, Math.max(target.anchor, target.head));
    let blocks = 0;
    let allParagraphs = true;
    editor.state.doc.nodesBetween(from, to, (node, _pos, parent) => {
      if (!node.isTextblock) return true;
      blocks++;
      if (!isPlainParagraph(node, parent)) allParagraphs = false;
      return false;
    });
    if (blocks === 0) return;
    if (allParagraphs) {
      this._formatRange(from, to, { fontSize: size });
      return;
    }
    let range = { from, to };
    editor
      .chain()
      .setTextSelection({ from, to })
      .clearNodes()
      .command(({ tr }) => {
        range = { from: tr.mapping.map(from), to: tr.mapping.map(to) };
        this.savedSelection = this._mapSaved(tr.mapping);
        return true;
      })
      .run();
    this.after(REFOCUS_DELAY_MS, () => this._formatRange(range.from, range.to, { fontSize: size }));
  }

  setTextColor(colour: string): void {
    this._colour({ fontColor: colour });
  }

  setBackgroundColor(colour: string): void {
    this._colour({ bgColor: colour });
  }

  private _colour(style: Record<string, string>): void {
    this.after(COMMAND_DELAY_MS, () => {
      this.restoreSelection();
      const editor = this.editorState;
      if (!editor || editor.state.selection.empty) {
        ToastHelper.plain('提示', '请先选择文本');
        return;
      }
      const { from, to } = editor.state.selection;
      this._formatRange(from, to, style);
      this.after(REFOCUS_DELAY_MS, () => this._giveFocusBack());
    });
  }

  /** Sets text-style attributes on a range, keeping the runs' other attributes. */
  private _formatRange(from: number, to: number, style: Record<string, unknown>): void {
    const editor = this.editorState;
    if (!editor) return;
    const size = editor.state.doc.content.size;
    editor
      .chain()
      .setTextSelection({ from: Math.min(from, size), to: Math.min(to, size) })
      .setMark('textStyle', style)
      .run();
  }

  toggleBold(): void {
    this._toggle('bold');
  }

  toggleItalic(): void {
    this._toggle('italic');
  }

  toggleUnderline(): void {
    this._toggle('underline');
  }

  toggleStrikethrough(): void {
    this._toggle('strike');
  }

  /** On a range: on everywhere unless it already is, then off. On a caret: the next typed text. */
  private _toggle(mark: TextMarkFlag): void {
    this.editorState?.chain().toggleMark(mark).run();
  }

  insertBulletList(): void {
    this._toggleList('bulletList');
  }

  insertNumberedList(): void {
    this._toggleList('orderedList');
  }

  /** The block at the selection's start becomes an item of `list`, or a paragraph if it is one. */
  private _toggleList(list: 'bulletList' | 'orderedList'): void {
    const editor = this.editorState;
    if (!editor) {
      log.debug('❌ 没有选中状态');
      return;
    }
    const { $from, anchor, head } = editor.state.selection;
    if (!$from.parent.isTextblock) {
      log.debug('❌ 找不到节点');
      return;
    }
    const item = $from.depth >= 2 ? $from.node($from.depth - 1) : null;
    const inList = item?.type.name === 'listItem' ? $from.node($from.depth - 2).type.name : null;
    let chain = editor.chain().setTextSelection($from.pos);
    if (inList !== null) chain = chain.liftListItem('listItem');
    if (inList !== list) chain = chain.clearNodes().wrapInList(list);
    chain
      .command(({ tr }) => {
        const size = tr.doc.content.size;
        const at = (pos: number) => Math.min(tr.mapping.map(pos), size);
        tr.setSelection(TextSelection.create(tr.doc, at(anchor), at(head)));
        return true;
      })
      .run();
  }

  undo(): void {
    this.editorState?.commands.undo();
  }

  redo(): void {
    this.editorState?.commands.redo();
  }

  /** Gives the editor focus (the title field's "next" key). */
  focusEditor(): void {
    const editor = this.editorState;
    if (editor && !editor.isDestroyed) editor.commands.focus();
  }

  /** Takes focus from the editor, which hides the keyboard. */
  blurEditor(): void {
    const editor = this.editorState;
    if (editor && !editor.isDestroyed) editor.commands.blur();
  }

  // ---- AI writing ----------------------------------------------------------------------------

  /** Text of the AI instruction field. */
  setAIPrompt(text: string): void {
    this.aiPromptController = text;
  }

  /**
   * Chooses the text the AI tools work on: the remembered selection, else the editor's
   * selection, else the whole paragraph at the caret (which then becomes the selection).
   */
  async prepareTextForAI(): Promise<boolean> {
    const saved = this.savedSelection;
    if (saved && saved.anchor !== saved.head && this.selectedText !== '') return true;
    const editor = this.editorState;
    if (!editor) return false;
    const selection = editor.state.selection;
    if (!selection.empty) {
      const covered = { anchor: selection.anchor, head: selection.head };
      const text = this._getSelectedText(covered);
      runInAction(() => {
        this.savedSelection = covered;
        this.selectedText = text;
      });
      return text !== '';
    }
    const block = selection.$from.parent;
    if (!block.isTextblock || block.textContent.trim() === '') return false;
    const start = selection.$from.start();
    const whole = { anchor: start, head: start + block.content.size };
    editor.commands.setTextSelection({ from: whole.anchor, to: whole.head });
    const text = this._getSelectedText(whole);
    runInAction(() => {
      this.savedSelection = whole;
      this.selectedText = text;
    });
    return true;
  }

  polishText(): Promise<void> {
    return this._onSelection(AIWritingType.polish);
  }

  expandText(): Promise<void> {
    return this._onSelection(AIWritingType.expand);
  }

  abbreviateText(): Promise<void> {
    return this._onSelection(AIWritingType.abbreviate);
  }

  rewriteText(): Promise<void> {
    return this._onSelection(AIWritingType.rewrite);
  }

  continueWriting(): Promise<void> {
    return this._onSelection(AIWritingType.continue_write);
  }

  proofread(): Promise<void> {
    return this._onSelection(AIWritingType.proofread);
  }

  summarizeText(): Promise<void> {
    return this._onSelection(AIWritingType.summarize);
  }

  generateTitle(): Promise<void> {
    return this._onSelection(AIWritingType.generateTitle);
  }

  generateOutline(): Promise<void> {
    return this._onSelection(AIWritingType.generateOutline);
  }

  translate(language: string): Promise<void> {
    return this._onSelection(AIWritingType.translate, { target_language: language });
  }

  /** The instruction field: the instruction alone, or applied to the selected text. */
  async customAIPrompt(): Promise<void> {
    const instruction = this.aiPromptController.trim();
    if (instruction === '') {
      ToastHelper.error('请输入 AI 指令');
      return;
    }
    const text =
      this.selectedText !== '' ? `请将以下的原文做${instruction}, 原文：${this.selectedText}` : instruction;
    await this._performAIWriting(AIWritingType.noteChat, text);
    this.setAIPrompt('');
  }

  private async _onSelection(type: AIWritingType, extraParams?: Record<string, string>): Promise<void> {
    if (this.selectedText === '') {
      ToastHelper.error('请先选择要处理的文本');
      return;
    }
    await this._performAIWriting(type, this.selectedText, extraParams);
  }

  /**
   * Streams one AI answer into `aiWritingResult` while the result sheet shows it. A new
   * operation stops the one before it, since both would write into the same result.
   */
  async _performAIWriting(type: AIWritingType, text: string, extraParams?: Record<string, string>): Promise<void> {
    const run = ++this._aiRun;
    this._aiRequest?.cancel();
    this._aiRequest = null;
    const current = () => run === this._aiRun && !this.closed;
    runInAction(() => {
      this.aiWritingResult = '';
      this.isAIWriting = true;
    });
    this._closeTopSheet();
    this._showAIResultDialog(type);
    try {
      const service = this._aiWriting ?? AIWritingService.instance;
      const request = await service.requestAIWriting(
        type,
        text,
        extraParams,
        (piece) => {
          if (current()) runInAction(() => (this.aiWritingResult += piece));
        },
        () => {
          if (current()) runInAction(() => (this.isAIWriting = false));
        },
        (message) => {
          if (!current()) return;
          // What came before the failure is not a result: nothing of it can be inserted.
          runInAction(() => {
            this.isAIWriting = false;
            this.aiWritingResult = '';
          });
          this._closeResultSheet();
          ToastHelper.error(message);
        },
      );
      if (current()) this._aiRequest = request;
      else request.cancel();
    } catch (error) {
      if (!current()) return;
      runInAction(() => (this.isAIWriting = false));
      this._closeResultSheet();
      ToastHelper.error(`AI 处理失败: ${errorText(error)}`);
    }
  }

  _showAIResultDialog(type: AIWritingType): void {
    const nav = Get.find(AppNavigator);
    void AIResultBottomSheet.show(this, type);
    this._resultSheet = nav.topEntry ?? null;
  }

  /** Closes the sheet over the editor, when one is open. */
  private _closeTopSheet(): void {
    const nav = Get.find(AppNavigator);
    const top = nav.topEntry;
    if (top && top.kind === 'popup' && top !== nav.entryOfScope(this.scope)) nav.closePopup(top);
  }

  private _closeResultSheet(): void {
    const sheet = this._resultSheet;
    this._resultSheet = null;
    if (sheet) Get.find(AppNavigator).closePopup(sheet);
  }

  /** "插入到文档": the result after the remembered selection, or at the end of the last block. */
  insertAIResult(): void {
    const result = this.aiWritingResult;
    if (result === '') return;
    this._closeResultSheet();
    const editor = this.editorState;
    if (!editor) return;
    try {
      let at: number | null = null;
      if (this.savedSelection) {
        at = Math.max(this.savedSelection.anchor, this.savedSelection.head);
      } else {
        editor.state.doc.descendants((node, pos) => {
          if (node.isTextblock) at = pos + 1 + node.content.size;
          return !node.isTextblock;
        });
      }
      if (at === null) return;
      editor.chain().insertContentAt(Math.min(at, editor.state.doc.content.size), inlineContent(`\n${result}`)).run();
    } catch (error) {
      ToastHelper.error(`插入失败: ${errorText(error)}`);
    }
  }

  /** "替换原文": the remembered selection's text becomes the result. */
  replaceWithAIResult(): void {
    const saved = this.savedSelection;
    const result = this.aiWritingResult;
    if (!saved || result === '') return;
    this._closeResultSheet();
    const editor = this.editorState;
    if (!editor) return;
    try {
      const size = editor.state.doc.content.size;
      const from = Math.min(saved.anchor, saved.head, size);
      const to = Math.min(Math.max(saved.anchor, saved.head), size);
      editor.chain().insertContentAt({ from, to }, inlineContent(result)).run();
    } catch (error) {
      ToastHelper.error(`替换失败: ${errorText(error)}`);
    }
  }

  // ---- content -------------------------------------------------------------------------------

  getContent(): DocumentJsonValue {
    const editor = this.editorState;
    return editor ? DocumentCodec.fromEditor(editor.getJSON()) : DocumentJson.blank();
  }

  getPlainText(): string {
    return DocumentJson.plainText(this.getContent());
  }

  // ---- saving --------------------------------------------------------------------------------

  /** Saves the document (one save at a time), or in note mode hands the note back. */
  saveDocument(): Promise<void> {
    if (this.isNoteMode) return this._saveNote();
    if (this._saving) {
      this._saveAgain = true;
      return this._saving;
    }
    if (this._loadFailed) {
      ToastHelper.error('文档未能加载，为保护原有内容暂不保存');
      return Promise.resolve();
    }
    this._saving = this._save().then((again) => {
      this._saving = null;
      if (again) void this.saveDocument();
    });
    return this._saving;
  }

  /** One save; true when what changed during it should be saved right away. */
  private async _save(): Promise<boolean> {
    runInAction(() => (this.isSaving = true));
    this._saveAgain = false;
    const changesAtStart = this._changes;
    const title = this.title.trim() || '未命名文档';
    const content = this.getContent();
    const plain = DocumentJson.plainText(content).trim();
    const excerpt = plain.length > EXCERPT_LENGTH ? plain.slice(0, EXCERPT_LENGTH) : plain;
    try {
      const saved = await this._repository.saveDocument(
        excerpt,
        DocumentJson.toText(content),
        this.folderId,
        this.documentId,
        title,
      );
      if (this.documentId === null) this.documentId = saved.id;
      this._savedAny = true;
      runInAction(() => {
        this.isSaving = false;
        // What changed while the save ran was not part of it.
        this.isDirty = this._changes !== changesAtStart;
      });
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      this._saveAgain = false;
      this.handleError(error);
      return false;
    }
    const again = this._saveAgain && this.isDirty && !this.closed;
    this._saveAgain = false;
    return again;
  }

  private async _saveNote(): Promise<void> {
    runInAction(() => (this.isSaving = true));
    const content = this.getContent();
    const text = DocumentJson.plainText(content).trim();
    runInAction(() => (this.isSaving = false));
    if (!text) {
      ToastHelper.error('笔记内容不能为空');
      return;
    }
    const result: NoteResult = { noteId: this.noteId, inspirationId: this.inspirationId, content: text, content_json: content };
    this._close(result);
  }

  /** The last save before leaving a document: waits for a running save, then saves what is left. */
  async saveOnExit(): Promise<void> {
    if (this.isNoteMode || this._loadFailed) return;
    this._cancelAutoSave();
    while (this._saving) await this._saving;
    if (this.isDirty) await this.saveDocument();
    while (this._saving) await this._saving;
  }

  // ---- leaving -------------------------------------------------------------------------------

  /**
   * The back arrow and the system back gesture: a document is saved first; what could not be
   * saved, or a changed note, is only dropped after the user agrees.
   */
  async leave(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      if (this.isNoteMode) {
        if (this._noteChanged() && !(await this._confirmDiscard('笔记还没有保存，离开后内容会丢失。'))) return;
      } else {
        await this.saveOnExit();
        if (this.isDirty && !(await this._confirmDiscard('文档的修改还没有保存，离开后会丢失。'))) return;
      }
      this._close(undefined);
    } finally {
      this._leaving = false;
    }
  }

  private _noteChanged(): boolean {
    return this.editorState !== null && JSON.stringify(this.getContent()) !== this._noteAtOpen;
  }

  private _confirmDiscard(message: string): Promise<boolean> {
    return ConfirmDialog.show({
      title: '尚未保存',
      message,
      confirmText: '仍然离开',
      cancelText: '继续编辑',
      destructive: true,
    });
  }

  /** Closes the route if it is still the top page (a sheet opened meanwhile keeps it). */
  private _close(result: unknown): void {
    const nav = Get.find(AppNavigator);
    const entry = nav.entryOfScope(this.scope);
    if (entry && nav.topEntry === entry) nav.back(result);
  }
}
