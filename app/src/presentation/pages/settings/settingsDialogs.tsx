import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../widgets/dialogs/ConfirmDialog';

/** Completes true when the user confirmed; the dialog has closed by then. */
async function ask(name: string, options: ConfirmDialogOptions): Promise<boolean> {
  const confirmed = await Get.find(AppNavigator).showPopup<boolean>(() => <ConfirmDialog {...options} />, {
    name,
  });
  return confirmed === true;
}

/** "退出登录": asks before signing out. */
export function confirmSignOut(): Promise<boolean> {
  return ask('sign-out-dialog', {
    title: '退出登录',
    message: '确定要退出登录吗？',
    confirmText: '退出',
    destructive: true,
  });
}

/** "注销账号": warns that everything goes, then asks. */
export function confirmAccountDeletion(): Promise<boolean> {
  return ask('account-deletion-dialog', {
    title: '注销账号',
    message: '注销后账号将被永久删除，所有数据（灵感、文件夹、笔记等）将无法恢复。\n\n确定要注销账号吗？',
    confirmText: '确认注销',
    destructive: true,
  });
}
