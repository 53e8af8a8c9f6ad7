/*
 * Draws the folder screen's top bar and turns its menu into controller calls. The menu, rename and
 * delete popups each return a promise, so one async handler walks through them in order and calls
 * the controller after the last answer. Whether the folder is fixed is worked out once per render
 * and decides both the share button and the menu's entries.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { add, chevronBack, ellipsisHorizontal, shareSocialOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { ShareBottomSheet } from '../../../widgets/dialogs/ShareBottomSheet';
import { isFixedFolder } from '../../home/HomeController';
import { FolderDeleteDialog } from '../../home/widgets/FolderDeleteDialog';
import type { FolderController } from '../FolderController';
import { FolderMenu } from './FolderMenu';
import { FolderRenameDialog } from './FolderRenameDialog';
import './FolderAppBar.css';
import '../../../widgets/common/AppTopBar.css';

/**
 * The folder screen's bar: back and the folder's name at the left; new document, share and the
 * "⋯" menu at the right, or "取消" in batch mode. The fixed folders cannot be shared, renamed
 * or deleted.
 */
export const FolderAppBar = observer(function FolderAppBar({
  controller: c,
}: {
  controller: FolderController;
}) {
  const nav = Get.find(AppNavigator);
  const folder = c.folder;
  const fixed = isFixedFolder(folder);
  // The document editor joins the route table later; until then there is nothing to open.
  const canCreateDocument = nav.hasRoute('/text-editor');

  const openMenu = async () => {
    // The argument is the menu's `editable` flag: for a fixed folder it is false, the menu lists
    // just "organize", and the rename and delete branches cannot be reached.
    const key = await FolderMenu.show(!fixed);
    // A dismissed menu gives undefined, which matches no branch, so nothing happens.
    if (key === 'organize') c.enterBatchMode();
    else if (key === 'rename') {
      // Reads the name from the controller again, since the folder may have changed while the menu
      // was open.
      const name = await FolderRenameDialog.show(c.folder.name);
      // Undefined means cancelled. The dialog refuses blank names itself, so any string that
      // arrives here is trimmed and not empty.
      if (name !== undefined) await c.renameFolder(name);
    } else if (key === 'delete') {
      if (await FolderDeleteDialog.show(c.folder.name)) await c.deleteFolder();
    }
  };
  // The folder id is a string while the share sheet is given a number: "42" becomes 42, and an id
  // without leading digits would become NaN.
  const share = () => ShareBottomSheet.show('folder', Number.parseInt(folder.id, 10), folder.name);

  return (
    <header className="app-top-bar folder-app-bar">
      <div className="app-top-bar-row">
        <div className="folder-app-bar-lead">
          <button type="button" className="app-top-bar-button" aria-label="返回" onClick={() => nav.back()}>
            <IonIcon icon={chevronBack} aria-hidden />
          </button>
          <h1 className="folder-app-bar-title">{folder.name}</h1>
        </div>
        <div className="app-top-bar-side app-top-bar-end">
          {!c.isBatchMode && canCreateDocument && (
            <button
              type="button"
              className="app-top-bar-button"
              title="新建文档"
              aria-label="新建文档"
              onClick={() => c.createNewDocument()}
            >
              <IonIcon icon={add} aria-hidden />
            </button>
          )}
          {!c.isBatchMode && !fixed && (
            <button
              type="button"
              className="app-top-bar-button"
              title="分享文件夹"
              aria-label="分享文件夹"
              onClick={share}
            >
              <IonIcon icon={shareSocialOutline} aria-hidden />
            </button>
          )}
          {c.isBatchMode ? (
            <button type="button" className="folder-app-bar-text" onClick={() => c.exitBatchMode()}>
              取消
            </button>
          ) : (
            <button
              type="button"
              className="app-top-bar-button"
              aria-label="更多"
              onClick={() => void openMenu()}
            >
              <IonIcon icon={ellipsisHorizontal} aria-hidden />
            </button>
          )}
        </div>
      </div>
    </header>
  );
});
