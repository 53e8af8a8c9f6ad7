/*
 * Splits the home controller's folders into fixed and user-owned ones and draws the two groups
 * differently: fixed folders as plain cards that can only be opened, own folders through a list
 * that also reports moves and deletions. Each action ends in a call on the controller, and the
 * section redraws as an observer when the folders it read change. Creating and deleting first wait
 * for a dialog's answer.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { add, chevronForward } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import type { FolderModel } from '../../../../data/models/folder/FolderModel';
import { CreateFolderDialog } from '../../../widgets/dialogs/CreateFolderDialog';
import { HomeController, isFixedFolder } from '../HomeController';
import { requireAccount } from '../../auth/requireAccount';
import { FolderDeleteDialog } from './FolderDeleteDialog';
import { FolderIcon } from './FolderIcon';
import { UserFolderList } from './UserFolderList';
import './FolderGridWidget.css';

/**
 * The folder section: the fixed "all" and "uncategorized" folders, then the user's own folders
 * in an order they can change by long-pressing and dragging, and delete by swiping.
 */
export const FolderGridWidget = observer(function FolderGridWidget() {
  const home = useController(HomeController);
  const fixed = home.folders.filter(isFixedFolder);
  // Filtering keeps the controller's order, so the user's folders appear as the controller
  // arranges them; this component holds no order of its own.
  const own = home.folders.filter((f) => !isFixedFolder(f));

  const create = async () => {
    // The account check comes before the dialog, so without one no name or icon is asked for.
    if (!requireAccount()) return;
    const result = await CreateFolderDialog.show();
    // A dialog closed without a result creates nothing.
    if (result) void home.createFolder(result.icon, result.name);
  };
  const remove = async (folder: FolderModel) => {
    // The name serves only the question; the deletion goes by id, so two folders with the same
    // name stay distinct.
    if (await FolderDeleteDialog.show(folder.name)) void home.deleteFolder(folder.id);
  };

  return (
    <section className="home-section folder-grid" aria-label="文件夹">
      <div className="home-section-header">
        <span className="home-section-title">文件夹</span>
        <button type="button" className="folder-grid-add" aria-label="新建文件夹" onClick={() => void create()}>
          <SvgIcon icon={add} />
        </button>
      </div>
      <div className="folder-grid-fixed">
        {fixed.map((folder) => (
          <button key={folder.id} type="button" className="folder-card" onClick={() => home.toFolder(folder)}>
            <FolderIcon kind={folder.id === 'all' ? 'all' : 'uncategorized'} />
            <span className="folder-card-name">{folder.name}</span>
            <span className="folder-card-count">({folder.count})</span>
            <SvgIcon icon={chevronForward} className="folder-card-trail" />
          </button>
        ))}
      </div>
      {own.length > 0 && (
        <UserFolderList
          folders={own}
          onOpen={(folder) => home.toFolder(folder)}
          onMove={(from, to) => void home.moveUserFolder(from, to)}
          onDelete={(folder) => void remove(folder)}
        />
      )}
    </section>
  );
});
