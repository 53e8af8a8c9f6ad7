/*
 * Lets the user choose a folder in a bottom sheet and reports its id through a callback. A tapped
 * chip closes the sheet and reports at once. The create chip closes it as well, then goes through
 * the name dialog, a progress indicator and the repository before the new folder's id reaches the
 * same callback. Popups follow one another instead of piling up, so each step closes its own
 * before the next begins.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import type { FolderModel } from '../../../data/models/folder/FolderModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { CreateFolderDialog } from './CreateFolderDialog';
import { ModalProgress } from './ModalProgress';
import { showFailureNotice } from './failureNotice';
import './FolderSelectorDialog.css';

/** Receives the chosen folder's id. */
export type FolderSelected = (folderId: string) => void | Promise<void>;

export interface FolderSelectorDialogProps {
  folders: readonly FolderModel[];
  onSelected: FolderSelected;
  selectedFolderId?: string | null;
}

/**
 * The sheet in which the user picks one of the given folders, or creates one, which is then
 * the choice. Used to collect into, move to and filter by a folder.
 */
export function FolderSelectorDialog({ folders, onSelected, selectedFolderId }: FolderSelectorDialogProps) {
  const entry = useRouteEntry();
  const nav = Get.find(AppNavigator);

  // The sheet closes before the callback runs, because the callback may open a popup of its own,
  // as the move action does with its progress indicator. Its promise is not awaited, so the
  // callback has to report its own failures.
  const choose = (folderId: string) => {
    nav.closePopup(entry);
    void onSelected(folderId);
  };
  // The remaining steps outlive this component, so they run in a function outside it that gets the
  // callback as an argument.
  const create = () => {
    nav.closePopup(entry);
    void _createAndSelect(onSelected);
  };

  return (
    <div className="sheet-bottom folder-selector" role="dialog" aria-modal="true" aria-label="选择文件夹">
      <div className="folder-selector-title">选择文件夹</div>
      <div className="folder-selector-chips">
        {folders.map((folder) => {
          // With null or undefined as the current folder no id matches, and no chip is marked.
          const selected = folder.id === selectedFolderId;
          return (
            <button
              key={folder.id}
              type="button"
              className={`folder-chip${selected ? ' folder-chip-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => choose(folder.id)}
            >
              <span className="folder-chip-icon" aria-hidden="true">
                {folder.displayIcon}
              </span>
              <span className="folder-chip-name">{folder.name}</span>
            </button>
          );
        })}
        <button type="button" className="folder-chip folder-chip-create" onClick={create}>
          <IonIcon icon={add} aria-hidden="true" />
          <span className="folder-chip-name">文件夹</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet and returns at once; the choice arrives through `onSelected`. */
FolderSelectorDialog.show = function show(
  folders: readonly FolderModel[],
  onSelected: FolderSelected,
  selectedFolderId?: string | null,
): void {
  // The popup's own result is not used. Dismissing the sheet therefore just ends it, and
  // `onSelected` is not called.
  void Get.find(AppNavigator).showPopup(
    () => <FolderSelectorDialog folders={folders} onSelected={onSelected} selectedFolderId={selectedFolderId} />,
    { name: 'folder-selector' },
  );
};

/** Asks for a name, creates the folder and makes it the choice. */
async function _createAndSelect(onSelected: FolderSelected): Promise<void> {
  const result = await CreateFolderDialog.show();
  // Undefined means the name dialog was cancelled or dismissed: no request is sent and no folder
  // is chosen.
  if (!result) return;
  // Shown only after the name is known. Both ways out of the request below must call `hide`, or
  // the indicator would stay on the stack.
  const hide = ModalProgress.show();
  // Declared outside the `try` so that the callback can run after it. An error from the callback
  // is then not reported as a failed creation.
  let folderId: string;
  try {
    folderId = (await Get.find(FolderRepository).createFolder(result.icon, result.name)).id;
  } catch (error) {
    hide();
    showFailureNotice('创建文件夹失败: ', error);
    return;
  }
  // Hidden before the choice is reported, so that an indicator opened by the callback does not lie
  // on top of this one.
  hide();
  void onSelected(folderId);
}
