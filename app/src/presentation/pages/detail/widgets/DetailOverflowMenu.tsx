import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { ellipsisVertical, folderOpenOutline, trashOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import type { DetailController } from '../DetailController';

type MenuValue = 'move' | 'delete';

/** The three-dot menu: "移动到" and "删除". A tap outside or the back button closes it. */
export function DetailOverflowMenu({ controller }: { controller: DetailController }) {
  const entry = useRouteEntry();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    return Get.find(AppNavigator).interceptBack(entry, () => {
      setOpen(false);
      return false;
    });
  }, [open, entry]);

  const select = (value: MenuValue) => {
    setOpen(false);
    if (value === 'move') void controller.showMoveToFolderDialog();
    else void controller.deleteInspiration();
  };

  return (
    <>
      <button
        type="button"
        className="app-top-bar-button"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden />
      </button>
      {open && (
        <div className="detail-menu-layer" data-testid="detail-menu-layer" onClick={() => setOpen(false)}>
          <div className="detail-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            <button type="button" role="menuitem" className="detail-menu-item" onClick={() => select('move')}>
              <IonIcon icon={folderOpenOutline} aria-hidden />
              <span>移动到</span>
            </button>
            <button
              type="button"
              role="menuitem"
              className="detail-menu-item detail-menu-danger"
              onClick={() => select('delete')}
            >
              <IonIcon icon={trashOutline} aria-hidden />
              <span>删除</span>
            </button>
          </div>
        </div>
      )}
    </>
  );
}
