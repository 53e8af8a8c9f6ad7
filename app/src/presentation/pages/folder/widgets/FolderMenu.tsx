import { IonIcon } from '@ionic/react';
import { createOutline, layersOutline, trashOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import './FolderMenu.css';

export type FolderMenuKey = 'organize' | 'rename' | 'delete';

interface MenuItem {
  key: FolderMenuKey;
  label: string;
  icon: string;
}

const ORGANIZE: MenuItem = { key: 'organize', label: '整理文件', icon: layersOutline };
const RENAME: MenuItem = { key: 'rename', label: '重命名', icon: createOutline };
const DELETE: MenuItem = { key: 'delete', label: '删除文件夹', icon: trashOutline };

/** The folder screen's "⋯" menu under the top bar's right end. */
export function FolderMenu({ editable }: { editable: boolean }) {
  const entry = useRouteEntry();
  const items = editable ? [ORGANIZE, RENAME, DELETE] : [ORGANIZE];
  const choose = (key: FolderMenuKey) => Get.find(AppNavigator).closePopup(entry, key);
  return (
    <div className="folder-menu" role="menu" aria-label="文件夹操作">
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="menuitem"
          className={`folder-menu-item${item.key === 'delete' ? ' folder-menu-danger' : ''}`}
          onClick={() => choose(item.key)}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the menu; completes with the chosen item's key, or nothing when it is dismissed.
 * `editable` adds renaming and deleting, which the fixed folders do not offer.
 */
FolderMenu.show = function show(editable: boolean): Promise<FolderMenuKey | undefined> {
  return Get.find(AppNavigator).showPopup<FolderMenuKey>(() => <FolderMenu editable={editable} />, {
    name: 'folder-menu',
  });
};
