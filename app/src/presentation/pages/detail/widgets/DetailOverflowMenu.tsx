import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { ellipsisVertical, folderOpenOutline, trashOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import type { DetailController } from '../DetailController';
import '../../../widgets/common/AppTopBar.css';

/** One entry of the menu; a dangerous one is drawn red. */
export interface OverflowMenuEntry {
  value: string;
  label: string;
  icon: string;
  danger?: boolean;
  onSelect: () => void;
}

function detailEntries(controller: DetailController): OverflowMenuEntry[] {
  return [
    {
      value: 'move',
      label: '移动到',
      icon: folderOpenOutline,
      onSelect: () => void controller.showMoveToFolderDialog(),
    },
    {
      value: 'delete',
      label: '删除',
      icon: trashOutline,
      danger: true,
      onSelect: () => void controller.deleteInspiration(),
    },
  ];
}

/**
 * The three-dot menu: "移动到" and "删除" unless other entries are given. A tap outside or the
 * back button closes it.
 */
export function DetailOverflowMenu({
  controller,
  entries,
}: {
  controller: DetailController;
  entries?: OverflowMenuEntry[];
}) {
  const entry = useRouteEntry();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    return Get.find(AppNavigator).interceptBack(entry, () => {
      setOpen(false);
      return false;
    });
  }, [open, entry]);

  const items = entries ?? detailEntries(controller);
  const select = (item: OverflowMenuEntry) => {
    setOpen(false);
    item.onSelect();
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
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className={`detail-menu-item${item.danger ? ' detail-menu-danger' : ''}`}
                onClick={() => select(item)}
              >
                <IonIcon icon={item.icon} aria-hidden />
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
