/*
 * Turns the controller's two filters into removable labels and two buttons that open the selector
 * dialogs. Choosing or removing a filter goes through `selectFolder` or `selectPlatform`, which
 * reload the list from page 1.
 */
import { observer } from 'mobx-react-lite';
import { FilterBar, type FilterButton, type FilterItem } from '../../widgets/common/FilterBar';
import { FolderSelectorDialog } from '../../widgets/dialogs/FolderSelectorDialog';
import { PlatformSelectorDialog } from '../../widgets/dialogs/PlatformSelectorDialog';
import type { FilteredInspirationsController } from './FilteredInspirationsController';

/** The folder and platform filters of a filtered list: the active ones removable, a button for each. */
export const InspirationFilterBar = observer(function InspirationFilterBar({
  controller,
}: {
  controller: FilteredInspirationsController;
}) {
  const active: FilterItem[] = [];
  const folderName = controller.selectedFolderName;
  // Null means no folder filter. A selected folder that is not loaded still has a fallback name,
  // so its label appears and can be removed.
  if (folderName !== null)
    active.push({ label: folderName, onRemove: () => void controller.selectFolder(null) });
  const platform = controller.selectedPlatform;
  if (platform !== null)
    active.push({ label: platform.label, onRemove: () => void controller.selectPlatform(null) });

  const buttons: FilterButton[] = [
    {
      label: '文件夹',
      // Choices and current selection are read at the tap, so the dialog opens with the values of
      // that moment.
      onTap: () =>
        FolderSelectorDialog.show(
          controller.folderChoices,
          (folderId) => controller.selectFolder(folderId),
          controller.selectedFolderId,
        ),
    },
    {
      label: '平台',
      onTap: () =>
        PlatformSelectorDialog.show((p) => void controller.selectPlatform(p), controller.selectedPlatform),
    },
  ];
  return <FilterBar activeFilters={active} filterButtons={buttons} />;
});
