import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient, DownloadedFile } from '../../core/network/DioClient';
import { FormBody } from '../../platform/http/FormBody';
import type { PickedFile } from '../../platform/filepicker/FilePicker';
import { UserModel } from '../models/user/UserModel';
import { ignorePayload } from './IgnorePayload';
import {
  type LibraryImportStarted,
  type LibraryImportStatus,
  readLibraryImportStarted,
  readLibraryImportStatus,
} from './LibraryImportPayloads';

/** The current user's profile, sign-out, account deletion, and the library's export and import. */
export class UserProvider {
  constructor(private readonly _client: DioClient) {}

  getCurrentUser(): Promise<ApiResult<UserModel>> {
    return this._client.get('/inspiration/user/profile', UserModel.fromJson);
  }

  logout(): Promise<ApiResult<void>> {
    return this._client.get('/user/logout', ignorePayload);
  }

  deleteUser(): Promise<ApiResult<void>> {
    return this._client.get('/user/delete_user', ignorePayload);
  }

  /** The whole library as a zip file. */
  exportLibrary(): Promise<ApiResult<DownloadedFile>> {
    return this._client.download('/library/export');
  }

  /** Uploads a file to import (an export zip or a list of links) as the form's one file "file". */
  importLibrary(file: PickedFile): Promise<ApiResult<LibraryImportStarted>> {
    const form = new FormBody().appendFile('file', file.content, file.name, file.mimeType || contentTypeOf(file.name));
    return this._client.post('/library/import', form, readLibraryImportStarted);
  }

  importStatus(importId: string): Promise<ApiResult<LibraryImportStatus>> {
    return this._client.get('/library/import/status', readLibraryImportStatus, {
      queryParameters: { import_id: importId },
    });
  }
}

/** The type of a chosen file the system named none for, by its extension. */
function contentTypeOf(name: string): string {
  if (/\.zip$/i.test(name)) return 'application/zip';
  if (/\.txt$/i.test(name)) return 'text/plain';
  return 'application/octet-stream';
}
