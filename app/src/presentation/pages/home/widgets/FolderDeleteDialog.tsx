import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import './FolderDeleteDialog.css';

/** Asks before a folder is deleted; completes true only for "删除". */
export function FolderDeleteDialog({ name }: { name: string }) {
  const entry = useRouteEntry();
  const close = (confirmed: boolean) => Get.find(AppNavigator).closePopup(entry, confirmed);
  return (
    <div className="dialog-center">
      <div className="dialog-card folder-delete-dialog" role="alertdialog" aria-modal="true" aria-label="删除文件夹">
        <div className="dialog-title">删除文件夹</div>
        <div className="dialog-text folder-delete-text">{`确定要删除"${name}"吗？\n文件夹内的灵感将移到未分类。`}</div>
        <div className="folder-delete-actions">
          <button type="button" className="folder-delete-cancel" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="folder-delete-confirm" onClick={() => close(true)}>
            删除
          </button>
        </div>
      </div>
    </div>
  );
}

FolderDeleteDialog.show = async function show(name: string): Promise<boolean> {
  const result = await Get.find(AppNavigator).showPopup<boolean>(() => <FolderDeleteDialog name={name} />, {
    name: 'folder-delete-dialog',
  });
  return result === true;
};
