import { TextSelection } from '@tiptap/pm/state';
import type { Node as PmNode } from '@tiptap/pm/model';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { DebugLog } from '../../../platform/log/DebugLog';
import type { EditorSelection } from './EditorSelection';
import type { TextEditorController } from './TextEditorController';

const log = new DebugLog('EditorFormatting');

/** Pause before a sheet's or menu's command acts, so the sheet has closed and let go of focus. */
export const COMMAND_DELAY_MS = 100;
/** Pause after a command before focus and the selection go back to the editor. */
export const REFOCUS_DELAY_MS = 50;

type TextMarkFlag = 'bold' | 'italic' | 'underline' | 'strike';

/** Paragraphs that are blocks of their own (not the text of a list item or a quote). */
function isPlainParagraph(node: PmNode, parent: PmNode | null): boolean {
  return node.type.name === 'paragraph' && parent?.type.name !== 'listItem' && parent?.type.name !== 'blockquote';
}

/**
 * The editor's formatting commands: headings, body sizes, colours, the four text flags, the two
 * list kinds, undo and redo. The toolbar's sheets and menus take focus from the editor, so the
 * commands they start wait for them to close, act on the remembered selection and give focus
 * and the selection back.
 */
export class EditorFormatting {
  constructor(private readonly _c: TextEditorController) {}

  /** Turns the block at the remembered selection's start into a heading of `level`. */
  setHeadingLevel(level: number): void {
    this._c.after(COMMAND_DELAY_MS, () => {
      this._c.restoreSelection();
      const editor = this._c.editorState;
      if (!editor || !this._c.savedSelection) {
        log.debug('❌ 没有选中状态');
        return;
      }
      const start = Math.min(this._c.savedSelection.anchor, this._c.savedSelection.head);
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
          mapped = this._c.mapSavedSelection(tr.mapping);
          return true;
        })
        .run();
      this._c.savedSelection = mapped;
      this._c.after(10, () => this._c.after(REFOCUS_DELAY_MS, () => this._c.giveFocusBack()));
    });
  }

  /**
   * Body text size over a selection (the given one, else the remembered one). Headings and list
   * items in the range become paragraphs first.
   */
  setFontSize(selection: EditorSelection | null | undefined, size: number): void {
    this._c.restoreSelection();
    const editor = this._c.editorState;
    const target = selection ?? this._c.savedSelection;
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
        this._c.savedSelection = this._c.mapSavedSelection(tr.mapping);
        return true;
      })
      .run();
    this._c.after(REFOCUS_DELAY_MS, () => this._formatRange(range.from, range.to, { fontSize: size }));
  }

  setTextColor(colour: string): void {
    this._colour({ fontColor: colour });
  }

  setBackgroundColor(colour: string): void {
    this._colour({ bgColor: colour });
  }

  private _colour(style: Record<string, string>): void {
    this._c.after(COMMAND_DELAY_MS, () => {
      this._c.restoreSelection();
      const editor = this._c.editorState;
      if (!editor || editor.state.selection.empty) {
        ToastHelper.plain('提示', '请先选择文本');
        return;
      }
      const { from, to } = editor.state.selection;
      this._formatRange(from, to, style);
      this._c.after(REFOCUS_DELAY_MS, () => this._c.giveFocusBack());
    });
  }

  /** Sets text-style attributes on a range, keeping the runs' other attributes. */
  private _formatRange(from: number, to: number, style: Record<string, unknown>): void {
    const editor = this._c.editorState;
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
    this._c.editorState?.chain().toggleMark(mark).run();
  }

  insertBulletList(): void {
    this._toggleList('bulletList');
  }

  insertNumberedList(): void {
    this._toggleList('orderedList');
  }

  /** The block at the selection's start becomes an item of `list`, or a paragraph if it is one. */
  private _toggleList(list: 'bulletList' | 'orderedList'): void {
    const editor = this._c.editorState;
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
    this._c.editorState?.commands.undo();
  }

  redo(): void {
    this._c.editorState?.commands.redo();
  }
}
