import { FolderModel } from '../../../data/models/folder/FolderModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';

/** The fixed folder that holds everything. */
export const ALL_FOLDER_ID = 'all';

/** Whether an item records no folder (the service may send no id, "null" or "uncategorized"). */
export function isUncategorized(folderId: string): boolean {
  return folderId === '' || folderId === 'null' || folderId === FolderModel.uncategorizedId;
}

/** Whether the folder `folderId` ("all" and "uncategorized" included) holds the item. */
export function folderHolds(folderId: string, item: InspirationModel): boolean {
  if (folderId === ALL_FOLDER_ID) return true;
  if (folderId === FolderModel.uncategorizedId) return isUncategorized(item.folderId);
  return item.folderId === folderId;
}
