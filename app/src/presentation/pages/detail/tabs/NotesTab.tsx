import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import type { IsoDateTime } from '../../../../data/models/common/IsoDateTime';
import type { DetailController } from '../DetailController';
import { _NoteCard } from './_NoteCard';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago a note was written, by the device clock: "刚刚", "5分钟前", "3小时前",
 * "昨天 09:07", "3天前", then "03月05日 09:07". A time in the future gives negative numbers.
 */
function _formatDateTime(time: IsoDateTime, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.epochMs;
  const days = Math.trunc(elapsed / DAY_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const clock = `${two(time.hour)}:${two(time.minute)}`;
  if (days !== 0) {
    if (days === 1) return `昨天 ${clock}`;
    if (days < 7) return `${days}天前`;
    return `${two(time.month)}月${two(time.day)}日 ${clock}`;
  }
  if (hours !== 0) return `${hours}小时前`;
  if (minutes === 0) return '刚刚';
  return `${minutes}分钟前`;
}

/**
 * The notes of the inspiration, newest first, or the hint to add one. Pulling down reloads
 * them; a card opens the note editor (when the app has it) and its red icon deletes.
 */
const NotesTabView = observer(function NotesTab({ controller }: { controller: DetailController }) {
  const canEdit = Get.find(AppNavigator).hasRoute('/text-editor');
  if (controller.notes.length === 0) {
    return (
      <div className="notes-empty" data-testid="notes-empty">
        <IonIcon icon={createOutline} className="notes-empty-icon" aria-hidden />
        <div className="notes-empty-title">还没有笔记</div>
        <div className="notes-empty-hint">点击底部"追加笔记"添加你的想法</div>
      </div>
    );
  }
  return (
    <div className="notes-list">
      {controller.notes.map((note) => (
        <_NoteCard
          key={note.id}
          note={note}
          time={_formatDateTime(note.createdAt)}
          onEdit={canEdit ? () => void controller.showEditNoteDialog(note) : undefined}
          onDelete={() => void controller.deleteNote(note.id)}
        />
      ))}
    </div>
  );
});

export const NotesTab = Object.assign(NotesTabView, { _formatDateTime });
