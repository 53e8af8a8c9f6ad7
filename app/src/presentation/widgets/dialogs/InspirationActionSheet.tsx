/*
 * Offers move, share and delete for one inspiration and carries out the one tapped. A row first
 * closes the sheet and then starts a function outside the component, so the work goes on after the
 * sheet has gone. Move and delete ask the user, show a progress indicator, call the repository,
 * hide the indicator and only then run the caller's callback. A failure ends the action with a
 * notice, and the callback is not run.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, close, folderOpenOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { ConfirmDialog } from './ConfirmDialog';
import { FolderSelectorDialog } from './FolderSelectorDialog';
import { ModalProgress } from './ModalProgress';
import { showFailureNotice } from './failureNotice';
import './InspirationActionSheet.css';

/** The folder that stands for "everything"; nothing can be moved into it. */
const ALL_FOLDER_ID = 'all';

/**
 * Undefined is part of the type instead of the parameter being optional, so the calls to `_move`
 * and `_delete` have to pass the callback on. Forgetting it is a compile error.
 */
type AfterChange = (() => void) | undefined;

export interface InspirationActionSheetProps {
  inspiration: InspirationModel;
  afterDelete?: () => void;
  afterMove?: () => void;
}

/** The long-press sheet of one inspiration: move, share, delete. */
export function InspirationActionSheet({ inspiration, afterDelete, afterMove }: InspirationActionSheetProps) {
  const entry = useRouteEntry();
  // Builds a click handler that closes the sheet before the action starts. The order matters
  // because the actions open popups of their own: after a tap on the move row the stack holds the
  // folder sheet alone, not both.
  const then = (next: () => void) => () => {
    Get.find(AppNavigator).closePopup(entry);
    next();
  };
  return (
    <div className="sheet-bottom action-sheet" role="dialog" aria-modal="true" aria-label="灵感操作">
      <div className="action-sheet-header">
        <div className="action-sheet-title">{inspiration.title}</div>
        <button
          type="button"
          className="action-sheet-close"
          aria-label="关闭"
          onClick={() => Get.find(AppNavigator).closePopup(entry)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="action-sheet-row" onClick={then(() => void _move(inspiration, afterMove))}>
        <IonIcon icon={folderOpenOutline} className="action-sheet-icon" aria-hidden="true" />
        <span className="action-sheet-label">移动到</span>
        <IonIcon icon={chevronForward} className="action-sheet-chevron" aria-hidden="true" />
      </button>
      <button type="button" className="action-sheet-row" onClick={then(() => _share(inspiration))}>
        <IonIcon icon={shareSocialOutline} className="action-sheet-icon" aria-hidden="true" />
        <span className="action-sheet-label">分享</span>
        <IonIcon icon={chevronForward} className="action-sheet-chevron" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="action-sheet-row action-sheet-danger"
        onClick={then(() => void _delete(inspiration, afterDelete))}
      >
        <IonIcon icon={trashOutline} className="action-sheet-icon" aria-hidden="true" />
        <span className="action-sheet-label">删除</span>
        <IonIcon icon={chevronForward} className="action-sheet-chevron" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Opens the sheet and returns at once. `afterDelete` and `afterMove` run after a delete or a
 * move that succeeded.
 */
InspirationActionSheet.show = function show(
  inspiration: InspirationModel,
  afterDelete?: () => void,
  afterMove?: () => void,
): void {
  void Get.find(AppNavigator).showPopup(
    () => <InspirationActionSheet inspiration={inspiration} afterDelete={afterDelete} afterMove={afterMove} />,
    { name: 'inspiration-action-sheet' },
  );
};

/** Offers every folder but "all", the current one marked, and moves the item to the choice. */
async function _move(inspiration: InspirationModel, afterMove: AfterChange): Promise<void> {
  // Declared outside the `try`, which covers the fetch alone; the compiler takes the type from the
  // assignment.
  let folders;
  try {
    folders = await Get.find(FolderRepository).getFolders();
  } catch (error) {
    showFailureNotice('获取文件夹列表失败: ', error);
    // Without a list there is nothing to choose from, so the folder sheet is not opened.
    return;
  }
  FolderSelectorDialog.show(
    folders.filter((folder) => folder.id !== ALL_FOLDER_ID),
    async (folderId) => {
      // The folder sheet has already closed when this runs. It also runs for a folder just created
      // there, whose id arrives in the same way.
      const hide = ModalProgress.show();
      try {
        // Folder first, item second. Both ids are strings, so the compiler would not notice them
        // being swapped.
        await Get.find(InspirationRepository).moveToFolder(folderId, inspiration.id);
      } catch (error) {
        // The indicator goes before the notice appears, so that the user is not left behind a
        // barrier that a tap does not close.
        hide();
        showFailureNotice('移动失败: ', error);
        return;
      }
      // Outside the `try`, so that an error thrown by `afterMove` is not shown as a failed move.
      hide();
      afterMove?.();
    },
    inspiration.folderId,
  );
}

/** The share sheet (with its QR code library) is code of its own, fetched when first asked for. */
function _share(inspiration: InspirationModel): void {
  // The second handler covers only a failed fetch of the code; it does not see errors thrown by
  // `show` itself. The model's id is a string and sharing takes a number, so '42' is passed as 42.
  import('./ShareBottomSheet').then(
    ({ ShareBottomSheet }) => ShareBottomSheet.show('inspiration', Number.parseInt(inspiration.id, 10), inspiration.title),
    (error: unknown) => showFailureNotice('分享失败: ', error),
  );
}

/**
 * Deleting cannot be undone, so the question comes before the indicator and the request.
 */
async function _delete(inspiration: InspirationModel, afterDelete: AfterChange): Promise<void> {
  const confirmed = await ConfirmDialog.show({
    title: '确认删除',
    message: '删除后无法恢复，确定要删除这条灵感吗？',
    confirmText: '删除',
    destructive: true,
  });
  // False stands for the cancel button and for closing the dialog without an answer; both leave
  // the item untouched.
  if (!confirmed) return;
  const hide = ModalProgress.show();
  try {
    await Get.find(InspirationRepository).deleteInspiration(inspiration.id);
  } catch (error) {
    // The same ending as for a failed move: hide first, then the notice, and `afterDelete` is
    // skipped because the item was not reported as deleted.
    hide();
    showFailureNotice('删除失败: ', error);
    return;
  }
  hide();
  // Reached only after the repository call has succeeded, so a caller may drop the item from its
  // list here. A caller that passed no callback is skipped.
  afterDelete?.();
}
