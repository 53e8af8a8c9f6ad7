import { IonIcon } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import type { NoteModel } from '../../../../data/models/note/NoteModel';

/**
 * One note: its text (three lines at most), when it was written, "已编辑" once changed, and
 * the red delete icon. Tapping elsewhere on the card edits it, when editing is possible.
 */
export function _NoteCard({
  note,
  time,
  onEdit,
  onDelete,
}: {
  note: NoteModel;
  time: string;
  onEdit?: () => void;
  onDelete: () => void;
}) {
  // The service stamps a new note's update time with its creation time; only a later one is an edit.
  const edited = note.updatedAt !== null && note.updatedAt.epochMs > note.createdAt.epochMs;
  return (
    <article
      className={`note-card${onEdit ? ' note-card-editable' : ''}`}
      data-testid="note-card"
      role={onEdit ? 'button' : undefined}
      tabIndex={onEdit ? 0 : undefined}
      onClick={onEdit}
    >
      <p className="note-content">{note.content !== '' ? note.content : '（空笔记）'}</p>
      <div className="note-meta">
        <IonIcon icon={timeOutline} aria-hidden />
        <span className="note-time">{time}</span>
        {edited && <span className="note-edited">已编辑</span>}
        <button
          type="button"
          className="note-delete"
          aria-label="删除笔记"
          onClick={(e) => {
            e.stopPropagation();
            onDelete();
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden />
        </button>
      </div>
    </article>
  );
}
