import { action, makeObservable, observable, runInAction } from 'mobx';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import type { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { DocumentJson } from './DocumentJson';
import type { TextEditorController } from './TextEditorController';

/** A document is saved this long after its last change. */
export const AUTO_SAVE_MS = 2000;
/** The excerpt sent with a document is cut to this many UTF-16 code units. */
export const EXCERPT_LENGTH = 200;

/**
 * Saving what the editor holds: a document is created on its first save and updated after,
 * saved `AUTO_SAVE_MS` after the last change and once more on leaving, one save at a time (what
 * changes during a save is saved right after it). A note is handed back to the screen that
 * opened the editor instead.
 */
export class EditorAutoSave {
  isSaving = false;
  /** There are edits of the document not saved yet (never in note mode). */
  isDirty = false;

  private _changes = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<void> | null = null;
  private _saveAgain = false;

  constructor(
    private readonly _c: TextEditorController,
    private readonly _repository: InspirationRepository,
  ) {
    makeObservable<EditorAutoSave, '_setDirty'>(this, {
      isSaving: observable,
      isDirty: observable,
      _setDirty: action,
    });
  }

  /** An edit or a title change: the document is dirty and saved after a pause. */
  changed(): void {
    if (this._c.isNoteMode) return;
    this._changes++;
    this._setDirty(true);
    this._schedule();
  }

  private _setDirty(value: boolean): void {
    this.isDirty = value;
  }

  private _schedule(): void {
    this.cancel();
    if (this._c.closed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this.isDirty) return;
      // A save is running: it saves again when it is done, with what changed meanwhile.
      if (this.isSaving) this._saveAgain = true;
      else void this.saveDocument();
    }, AUTO_SAVE_MS);
  }

  /** Stops a pending auto-save. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Saves the document (one save at a time), or in note mode hands the note back. */
  saveDocument(): Promise<void> {
    if (this._c.isNoteMode) return this._saveNote();
    if (this._saving) {
      this._saveAgain = true;
      return this._saving;
    }
    if (this._c.loadFailed) {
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
    const c = this._c;
    runInAction(() => (this.isSaving = true));
    this._saveAgain = false;
    const changesAtStart = this._changes;
    const title = c.title.trim() || '未命名文档';
    const content = c.getContent();
    const plain = DocumentJson.plainText(content).trim();
    const excerpt = plain.length > EXCERPT_LENGTH ? plain.slice(0, EXCERPT_LENGTH) : plain;
    try {
      const saved = await this._repository.saveDocument(
        excerpt,
        DocumentJson.toText(content),
        c.folderId,
        c.documentId,
        title,
      );
      if (c.documentId === null) c.documentId = saved.id;
      runInAction(() => {
        this.isSaving = false;
        // What changed while the save ran was not part of it.
        this.isDirty = this._changes !== changesAtStart;
      });
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      this._saveAgain = false;
      c.handleError(error);
      return false;
    }
    const again = this._saveAgain && this.isDirty && !c.closed;
    this._saveAgain = false;
    return again;
  }

  private async _saveNote(): Promise<void> {
    const c = this._c;
    runInAction(() => (this.isSaving = true));
    const content = c.getContent();
    const text = DocumentJson.plainText(content).trim();
    runInAction(() => (this.isSaving = false));
    if (!text) {
      ToastHelper.error('笔记内容不能为空');
      return;
    }
    c.close({ noteId: c.noteId, inspirationId: c.inspirationId, content: text, content_json: content });
  }

  /** The last save before leaving a document: waits for a running save, then saves what is left. */
  async saveOnExit(): Promise<void> {
    if (this._c.isNoteMode || this._c.loadFailed) return;
    this.cancel();
    while (this._saving) await this._saving;
    if (this.isDirty) await this.saveDocument();
    while (this._saving) await this._saving;
  }
}
