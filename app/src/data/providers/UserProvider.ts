import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient, DownloadedFile } from '../../core/network/DioClient';
import { UserModel } from '../models/user/UserModel';
import { ignorePayload } from './IgnorePayload';

/** The current user's profile, sign-out, account deletion and the library export. */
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
}
