/*
 * Lists the size and heading entries over a barrier element and reports either a choice or a press
 * outside. It keeps no state: the parent mounts it to open it and unmounts it to close it.
 */
import { IonIcon } from '@ionic/react';
import { text as textIcon, textOutline } from 'ionicons/icons';
import { SIZE_MENU_ENTRIES, type SizeMenuEntry } from './editorMenus';

export interface SizeMenuProps {
  /**
   * Choosing does not also call onDismiss, so the receiver has to close the menu itself.
   */
  onChoose: (entry: SizeMenuEntry) => void;
  onDismiss: () => void;
}

/** The size and heading menu, opened just above its toolbar button. */
export function SizeMenu({ onChoose, onDismiss }: SizeMenuProps) {
  return (
    <>
      <div className="size-menu-barrier" onPointerDown={onDismiss} />
      <div className="size-menu" role="menu" aria-label="字号与标题">
        {SIZE_MENU_ENTRIES.map((entry) => (
          <button key={entry.name} type="button" role="menuitem" className="size-menu-item" onClick={() => onChoose(entry)}>
            <IonIcon icon={entry.kind === 'body' ? textOutline : textIcon} aria-hidden />
            <span className="size-menu-name">{entry.name}</span>
            <span className="size-menu-size">{entry.sizeText}</span>
          </button>
        ))}
      </div>
    </>
  );
}
