/*
 * Draws the editor screen from the state of a TextEditorController and sends user actions back to
 * it; apart from a ref to the title input, the components keep nothing themselves. Both are MobX
 * observers, so they redraw when an observable they read changes. The top bar is present from the
 * start, while the title, document and formatting bar appear once loading is over and the editor
 * exists.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, saveOutline } from 'ionicons/icons';
import { EditorContent } from '@tiptap/react';
import { useController } from '../../../core/base/useController';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppLoading } from '../../widgets/common/AppLoading';
import { TextEditorController } from './TextEditorController';
import { PARAGRAPH_PLACEHOLDER } from './editorExtensions';
import { FormattingToolbar } from './widgets/FormattingToolbar';
import './TextEditor.css';

/**
 * Being an observer of its own, it takes in changes of the saving and dirty flags without
 * redrawing the whole page around it.
 */
const SaveArea = observer(function SaveArea({ controller: c }: { controller: TextEditorController }) {
  // The spinner replaces the button while a save runs, so a second save cannot be started from
  // here until the first has ended.
  if (c.autoSave.isSaving) {
    return (
      <span className="text-editor-saving" role="progressbar" aria-label="保存中">
        <svg width="20" height="20" viewBox="0 0 20 20" className="app-loading-spinner">
          <circle cx="10" cy="10" r="8" fill="none" stroke="#1A1A1A" strokeWidth="2" strokeDasharray="38 12" />
        </svg>
      </span>
    );
  }
  // The dot depends on isDirty alone; a note shows none because the controller does not report it
  // dirty, not because of a mode check here.
  return (
    <button type="button" className="app-top-bar-button text-editor-save" aria-label="保存" onClick={() => void c.autoSave.saveDocument()}>
      <IonIcon icon={saveOutline} aria-hidden />
      {c.autoSave.isDirty && <span className="text-editor-dirty-dot" data-testid="dirty-dot" />}
    </button>
  );
});

/** The document and note editor: app bar, optional title, the editor and the formatting bar. */
export const TextEditor = observer(function TextEditor() {
  const c = useController(TextEditorController);
  const titleRef = useRef<HTMLInputElement>(null);
  // Held in a local so that the null check below also narrows the type for EditorContent, which is
  // mounted only with an existing editor.
  const editor = c.editorState;

  const actions = (
    <>
      <button type="button" className="app-top-bar-button" aria-label="撤销" onClick={() => c.formatting.undo()}>
        <IonIcon icon={arrowUndoOutline} aria-hidden />
      </button>
      <button type="button" className="app-top-bar-button" aria-label="重做" onClick={() => c.formatting.redo()}>
        <IonIcon icon={arrowRedoOutline} aria-hidden />
      </button>
      <SaveArea controller={c} />
      <span className="text-editor-end-gap" />
    </>
  );

  // Either the title or the document may hold the focus, so both are blurred. In note mode there
  // is no title input, the ref stays null and the optional call does nothing.
  const hideKeyboard = () => {
    titleRef.current?.blur();
    c.blurEditor();
  };

  // The empty-document hint is a separate element over the editor, not content, so it is never
  // stored. Because it can receive the click meant for the text, it passes focus on to the editor,
  // as does the footer below.
  return (
    <div className="text-editor-page">
      <AppTopBar className="text-editor-bar" actions={actions} onBack={() => void c.leave()} />
      {c.isLoading || editor === null ? (
        <div className="text-editor-loading">
          <AppLoading />
        </div>
      ) : (
        <>
          <div className="text-editor-rule" />
          <div className={`text-editor-area${c.showEditorPlaceholder ? ' text-editor-area-empty' : ''}`}>
            {!c.isNoteMode && (
              <input
                ref={titleRef}
                className="text-editor-title"
                placeholder="标题"
                aria-label="标题"
                enterKeyHint="next"
                value={c.title}
                onChange={(e) => c.setTitle(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the key's default action, so that moving the focus is the only effect
                    // of Enter in the title.
                    e.preventDefault();
                    c.focusEditor();
                  }
                }}
              />
            )}
            <div className="text-editor-body">
              <EditorContent editor={editor} className="text-editor-content" />
              {c.showEditorPlaceholder && (
                <div
                  className={`text-editor-placeholder${c.isNoteMode ? ' text-editor-placeholder-note' : ''}`}
                  onClick={() => c.focusEditor()}
                >
                  {PARAGRAPH_PLACEHOLDER}
                </div>
              )}
            </div>
            <div className="text-editor-footer" onClick={() => c.focusEditor()} />
          </div>
          <FormattingToolbar controller={c} onHideKeyboard={hideKeyboard} />
        </>
      )}
    </div>
  );
});
