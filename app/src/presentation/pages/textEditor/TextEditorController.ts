import { Editor } from '@tiptap/core';
import type { Mapping } from '@tiptap/pm/transform';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController, errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteEntry } from '../../../platform/navigation/RouteEntry';
import { Get } from '../../../platform/registry/Registry';
import { DebugLog } from '../../../platform/log/DebugLog';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { DocumentCodec } from './DocumentCodec';
import { DocumentJson, type DocumentJsonValue } from './DocumentJson';
import { EditorAIWriting } from './EditorAIWriting';
import { EditorAutoSave } from './EditorAutoSave';
import { EditorFormatting } from './EditorFormatting';
import type { EditorSelection } from './EditorSelection';
import { buildEditorExtensions } from './editorExtensions';

const log = new DebugLog('TextEditorController');

export type EditorMode = 'document' | 'note';

/** What the note editor hands back to the screen that opened it. */
export interface NoteResult {
  noteId: string | null;
  inspirationId: string | null;
  content: string;
  content_json: DocumentJsonValue;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textArg = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const stripException = (text: string) => text.replace(/^Exception:\s*/, '');

/**
 * The "/text-editor" route: a rich-text document saved to the service, or a note handed back to
 * the screen that opened the editor. Owns the document: the route's arguments, the editor built
 * from the loaded or given content, the title, the remembered selection and leaving. Its parts
 * do the rest: `formatting` (the toolbar's commands), `autoSave` (saving) and `ai` (the AI
 * writing tools).
 */
export class TextEditorController extends BaseController {
  readonly formatting: EditorFormatting;
  readonly autoSave: EditorAutoSave;
  readonly ai: EditorAIWriting;

  isEditorFocused = false;
  selectedText = '';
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
  /** Set when an existing document could not be loaded: saving would overwrite it with a blank page. */
  loadFailed = false;

  /** Settles when the editor has been built (and a document loaded). */
  ready: Promise<void> = Promise.resolve();

  /** Bumped on every change of the editor's document, so derived values follow it. */
  private _revision = 0;
  private _noteAtOpen = '';
  private _leaving = false;
  private readonly _repository: InspirationRepository;

  constructor() {
    super();
    this._repository = this.find(InspirationRepository);
    this.formatting = new EditorFormatting(this);
    this.autoSave = new EditorAutoSave(this, this._repository);
    this.ai = new EditorAIWriting(this);
    makeObservable<TextEditorController, '_revision' | '_touch'>(this, {
      isEditorFocused: observable,
      selectedText: observable,
      title: observable,
      editorState: observableRef,
      _revision: observable,
      isEditorEmpty: computed,
      showEditorPlaceholder: computed,
      setTitle: action,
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
    this.own(() => this.ai.dispose());
  }

  override onClose(): void {
    this.autoSave.cancel();
    super.onClose();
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
      const text = record.contentJson?.trim() ?? '';
      if (text === '') return DocumentJson.blank();
      // "{}" and "null" are a document without content: the blank page, which can be saved.
      const value: unknown = JSON.parse(text);
      return DocumentJson.isAbsent(value) ? DocumentJson.blank() : DocumentJson.parse(value);
    } catch (error) {
      this.loadFailed = true;
      ToastHelper.error(`加载文档失败: ${stripException(errorText(error))}`);
      return DocumentJson.blank();
    }
  }

  // ---- change tracking and auto-save ---------------------------------------------------------

  private _setupAutoSave(): void {
    const editor = this.editorState!;
    const onUpdate = () => {
      this._touch();
      this.autoSave.changed();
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
    if (this.editorState !== null) this.autoSave.changed();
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

  /** The remembered selection carried through a change of the document. */
  mapSavedSelection(mapping: Mapping): EditorSelection | null {
    const saved = this.savedSelection;
    return saved ? { anchor: mapping.map(saved.anchor), head: mapping.map(saved.head) } : null;
  }

  /** Focus and the remembered selection back to the editor, after a sheet or menu took them. */
  giveFocusBack(): void {
    const editor = this.editorState;
    if (!editor) return;
    // Only a drawn editor can take focus.
    if (!editor.isDestroyed) editor.commands.focus();
    this.restoreSelection();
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

  // ---- content -------------------------------------------------------------------------------

  getContent(): DocumentJsonValue {
    const editor = this.editorState;
    return editor ? DocumentCodec.fromEditor(editor.getJSON()) : DocumentJson.blank();
  }

  getPlainText(): string {
    return DocumentJson.plainText(this.getContent());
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
        await this.autoSave.saveOnExit();
        if (this.autoSave.isDirty && !(await this._confirmDiscard('文档的修改还没有保存，离开后会丢失。'))) return;
      }
      this.close(undefined);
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

  /** The editor's own page in the navigation stack. */
  get routeEntry(): RouteEntry | undefined {
    return Get.find(AppNavigator).entryOfScope(this.scope);
  }

  /** Closes the route if it is still the top page (a sheet opened meanwhile keeps it). */
  close(result: unknown): void {
    const nav = Get.find(AppNavigator);
    const entry = nav.entryOfScope(this.scope);
    if (entry && nav.topEntry === entry) nav.back(result);
  }
}
