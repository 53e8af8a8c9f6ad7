import { useState, type FormEvent } from 'react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { AppButton, ButtonType } from '../common/AppButton';
import './CreateFolderDialog.css';

/** What the dialog completes with when the user confirms. */
export interface CreateFolderResult {
  /** The name as typed, without surrounding white space. */
  name: string;
  icon: string;
}

/** The icon every folder created here gets. */
export const NEW_FOLDER_ICON = '📁';

/** Asks for the name of a new folder. Holds nothing beyond its own text field. */
export function CreateFolderDialog() {
  const entry = useRouteEntry();
  const [name, setName] = useState('');
  const nav = Get.find(AppNavigator);

  const confirm = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      ToastHelper.error('请输入文件夹名称');
      return;
    }
    nav.closePopup(entry, { name: trimmed, icon: NEW_FOLDER_ICON } satisfies CreateFolderResult);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault(); // the keyboard's done key
    confirm();
  };

  return (
    <div className="dialog-center">
      <form className="dialog-card create-folder-dialog" role="dialog" aria-modal="true" aria-label="新建文件夹" onSubmit={submit}>
        <div className="dialog-title">新建文件夹</div>
        <input
          className="create-folder-input"
          type="text"
          value={name}
          placeholder="输入文件夹名称"
          aria-label="文件夹名称"
          enterKeyHint="done"
          autoFocus
          onChange={(e) => setName(e.target.value)}
        />
        <div className="dialog-actions">
          <AppButton text="取消" type={ButtonType.secondary} height={45} onPressed={() => nav.closePopup(entry)} />
          <AppButton text="创建" type={ButtonType.primary} height={45} onPressed={confirm} />
        </div>
      </form>
    </div>
  );
}

/** Completes with the name and icon, or with nothing when cancelled or dismissed. */
CreateFolderDialog.show = function show(): Promise<CreateFolderResult | undefined> {
  return Get.find(AppNavigator).showPopup<CreateFolderResult>(() => <CreateFolderDialog />, {
    name: 'create-folder-dialog',
  });
};
