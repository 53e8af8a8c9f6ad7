/*
 * Shows a popup form that edits a copy of the folder's name and hands the result back through the
 * navigator. `show` opens the popup and returns its promise; the form settles it by closing its
 * own route entry, with the trimmed name on confirm or without a value on cancel. Renaming itself
 * is left to the caller.
 */
import { useState, type FormEvent } from 'react';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { AppButton, ButtonType } from '../../../widgets/common/AppButton';
import './FolderRenameDialog.css';

/** The longest folder name that can be typed. */
export const FOLDER_NAME_MAX_LENGTH = 20;

/** Asks for a folder's new name, starting from its current one. */
export function FolderRenameDialog({ name: current }: { name: string }) {
  const entry = useRouteEntry();
  // The prop only seeds the state, so a later render with another name does not overwrite what is
  // being typed.
  const [name, setName] = useState(current);
  const nav = Get.find(AppNavigator);

  const confirm = () => {
    const trimmed = name.trim();
    // Input of spaces alone trims to nothing and is refused; the popup stays open so the name can
    // be corrected.
    if (trimmed === '') {
      ToastHelper.error('文件夹名称不能为空');
      return;
    }
    nav.closePopup(entry, trimmed);
  };
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault(); // the keyboard's done key
    confirm();
  };

  // The counter shows `name.length`, which counts UTF-16 units before trimming: "ab " shows 3/20,
  // and one emoji such as 😀 adds 2.
  return (
    <div className="dialog-center">
      <form
        className="dialog-card folder-rename-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="重命名文件夹"
        onSubmit={submit}
      >
        <div className="dialog-title">重命名文件夹</div>
        <div className="folder-rename-field">
          <input
            className="folder-rename-input"
            type="text"
            value={name}
            placeholder="请输入文件夹名称"
            aria-label="文件夹名称"
            maxLength={FOLDER_NAME_MAX_LENGTH}
            enterKeyHint="done"
            autoFocus
            onChange={(e) => setName(e.target.value)}
          />
          <span className="folder-rename-counter">{`${name.length}/${FOLDER_NAME_MAX_LENGTH}`}</span>
        </div>
        <div className="dialog-actions">
          <AppButton
            text="取消"
            type={ButtonType.secondary}
            height={45}
            onPressed={() => nav.closePopup(entry)}
          />
          <AppButton text="确定" type={ButtonType.primary} height={45} onPressed={confirm} />
        </div>
      </form>
    </div>
  );
}

/** Completes with the trimmed new name, or with nothing when cancelled or dismissed. */
FolderRenameDialog.show = function show(name: string): Promise<string | undefined> {
  return Get.find(AppNavigator).showPopup<string>(() => <FolderRenameDialog name={name} />, {
    name: 'folder-rename-dialog',
  });
};
