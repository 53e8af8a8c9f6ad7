/*
 * Maps folder actions onto the HTTP client and keeps no folders itself. Creating and renaming
 * return the folder read from the answer, while deleting and reordering report only success or
 * failure. Changes are posted with the client's default encoding, except for reordering, which
 * turns `isFormData` off to send a nested list.
 */
import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient, JsonMap } from '../../core/network/DioClient';
import { FolderModel } from '../models/folder/FolderModel';
import { type FolderListPayload, readFolderListPayload } from './FolderPayloads';
import { ignorePayload } from './IgnorePayload';

/** The folder endpoints. */
export class FolderProvider {
  constructor(private readonly _client: DioClient) {}

  getFolders(): Promise<ApiResult<FolderListPayload>> {
    return this._client.get('/inspiration/folders', readFolderListPayload);
  }

  /** `icon` (an emoji) is sent only when given. */
  createFolder(icon: string | null | undefined, name: string): Promise<ApiResult<FolderModel>> {
    const form: JsonMap = { name };
    // The loose comparison skips both null and undefined; an empty string would still be sent.
    if (icon != null) form.icon = icon;
    return this._client.post('/inspiration/folder/create', form, FolderModel.fromJson);
  }

  updateFolder(folderId: string, name: string): Promise<ApiResult<FolderModel>> {
    return this._client.post('/inspiration/folder/update', { folder_id: folderId, name }, FolderModel.fromJson);
  }

  deleteFolder(folderId: string): Promise<ApiResult<void>> {
    return this._client.post('/inspiration/folder/delete', { folder_id: folderId }, ignorePayload);
  }

  /** The folders exactly as given, in their new order, each in its written form. */
  reorderFolders(folders: readonly FolderModel[]): Promise<ApiResult<void>> {
    // The position in the array carries the order; no index is added.
    const body = { folder_orders: folders.map((folder) => folder.toJson()) };
    return this._client.post('/inspiration/folder/reorder', body, ignorePayload, { isFormData: false });
  }
}
