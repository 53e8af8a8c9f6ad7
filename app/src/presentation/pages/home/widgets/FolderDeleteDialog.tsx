import { ConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';

/** Asks before a folder is deleted; completes true only for "删除". */
export const FolderDeleteDialog = {
  show(name: string): Promise<boolean> {
    return ConfirmDialog.show({
      title: '删除文件夹',
      message: `确定要删除"${name}"吗？\n文件夹内的灵感将移到未分类。`,
      confirmText: '删除',
      destructive: true,
    });
  },
};
