import { makeObservable, observable, action, runInAction } from 'mobx';
import type { JSONContent } from '@tiptap/core';
import { errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteEntry } from '../../../platform/navigation/RouteEntry';
import { Get } from '../../../platform/registry/Registry';
import { AIWritingService, type AIWritingRequest } from '../../../services/AIWritingService';
import { AIWritingType } from '../../../services/AIWritingType';
import type { TextEditorController } from './TextEditorController';
import { AIResultBottomSheet } from './widgets/AIResultBottomSheet';

/** Text as inline content of one block: its line breaks become hard breaks. */
function inlineContent(text: string): JSONContent[] {
  const out: JSONContent[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) out.push({ type: 'hardBreak' });
    if (line !== '') out.push({ type: 'text', text: line });
  });
  return out;
}

/**
 * The editor's AI writing tools: which text they work on, the operations of the AI toolbar,
 * the streamed result shown in the result sheet, and putting the result into the document
 * (after the selection, or in place of it). One result per editor: a new operation stops the
 * one before it.
 */
export class EditorAIWriting {
  aiWritingResult = '';
  isAIWriting = false;
  /** Text of the AI instruction field. */
  aiPromptController = '';

  private _aiRequest: AIWritingRequest | null = null;
  /** Bumped by every AI operation: answers of an older one are dropped. */
  private _aiRun = 0;
  /** The open result sheet. */
  private _resultSheet: RouteEntry | null = null;

  constructor(private readonly _c: TextEditorController) {
    makeObservable(this, {
      aiWritingResult: observable,
      isAIWriting: observable,
      aiPromptController: observable,
      setAIPrompt: action,
    });
  }

  /** Stops the running request; nothing of it is shown any more. */
  dispose(): void {
    this._aiRun++;
    this._aiRequest?.cancel();
  }

  /** Text of the AI instruction field. */
  setAIPrompt(text: string): void {
    this.aiPromptController = text;
  }

  /**
   * Chooses the text the AI tools work on: the remembered selection, else the editor's
   * selection, else the whole paragraph at the caret (which then becomes the selection).
   */
  async prepareTextForAI(): Promise<boolean> {
    const saved = this._c.savedSelection;
    if (saved && saved.anchor !== saved.head && this._c.selectedText !== '') return true;
    const editor = this._c.editorState;
    if (!editor) return false;
    const selection = editor.state.selection;
    if (!selection.empty) {
      const covered = { anchor: selection.anchor, head: selection.head };
      const text = this._c._getSelectedText(covered);
      runInAction(() => {
        this._c.savedSelection = covered;
        this._c.selectedText = text;
      });
      return text !== '';
    }
    const block = selection.$from.parent;
    if (!block.isTextblock || block.textContent.trim() === '') return false;
    const start = selection.$from.start();
    const whole = { anchor: start, head: start + block.content.size };
    editor.commands.setTextSelection({ from: whole.anchor, to: whole.head });
    const text = this._c._getSelectedText(whole);
    runInAction(() => {
      this._c.savedSelection = whole;
      this._c.selectedText = text;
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
      this._c.selectedText !== '' ? `请将以下的原文做${instruction}, 原文：${this._c.selectedText}` : instruction;
    await this._performAIWriting(AIWritingType.noteChat, text);
    this.setAIPrompt('');
  }

  private async _onSelection(type: AIWritingType, extraParams?: Record<string, string>): Promise<void> {
    if (this._c.selectedText === '') {
      ToastHelper.error('请先选择要处理的文本');
      return;
    }
    await this._performAIWriting(type, this._c.selectedText, extraParams);
  }

  /**
   * Streams one AI answer into `aiWritingResult` while the result sheet shows it. A new
   * operation stops the one before it, since both would write into the same result.
   */
  async _performAIWriting(type: AIWritingType, text: string, extraParams?: Record<string, string>): Promise<void> {
    const run = ++this._aiRun;
    this._aiRequest?.cancel();
    this._aiRequest = null;
    const current = () => run === this._aiRun && !this._c.closed;
    runInAction(() => {
      this.aiWritingResult = '';
      this.isAIWriting = true;
    });
    this._closeTopSheet();
    this._showAIResultDialog(type);
    try {
      const service = AIWritingService.instance;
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
    void AIResultBottomSheet.show(this._c, type);
    this._resultSheet = nav.topEntry ?? null;
  }

  /** Closes the sheet over the editor, when one is open. */
  private _closeTopSheet(): void {
    const nav = Get.find(AppNavigator);
    const top = nav.topEntry;
    if (top && top.kind === 'popup' && top !== this._c.routeEntry) nav.closePopup(top);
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
    const editor = this._c.editorState;
    if (!editor) return;
    try {
      let at: number | null = null;
      if (this._c.savedSelection) {
        at = Math.max(this._c.savedSelection.anchor, this._c.savedSelection.head);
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
    const saved = this._c.savedSelection;
    const result = this.aiWritingResult;
    if (!saved || result === '') return;
    this._closeResultSheet();
    const editor = this._c.editorState;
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
}
