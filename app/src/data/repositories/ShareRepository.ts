import type { ApiResult } from '../../core/network/ApiResult';
import { Get } from '../../platform/registry/Registry';
import { LibraryChanges } from '../LibraryChanges';
import type { ShareSavePayload } from '../providers/SharePayloads';
import type { ShareProvider } from '../providers/ShareProvider';

/**
 * Saving a share link's content into the account: the one share operation that changes the
 * library, so it is announced on `LibraryChanges`. Reading and creating shares stay with
 * `ShareProvider`.
 */
export class ShareRepository {
  constructor(
    private readonly _provider: ShareProvider,
    private readonly _changes: LibraryChanges = Get.find(LibraryChanges),
  ) {}

  /** The result as it comes (the page shows the failure's message); a success is announced. */
  async saveSharedContent(token: string): Promise<ApiResult<ShareSavePayload>> {
    const result = await this._provider.saveSharedContent(token);
    if (result.kind === 'success') this._changes.announce({ kind: 'sharedContentSaved' });
    return result;
  }
}
