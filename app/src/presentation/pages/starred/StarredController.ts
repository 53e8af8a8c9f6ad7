import { runInAction } from 'mobx';
import type { FolderModel } from '../../../data/models/folder/FolderModel';
import type { PaginationModel } from '../../../data/models/common/PaginationModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { LibraryChange } from '../../../data/LibraryChanges';
import { FilteredInspirationsController } from '../inspiration_list/FilteredInspirationsController';

/**
 * The starred screen: the user's starred inspirations, page by page, narrowed on the device by
 * a folder and a platform. A card's star unstars it, which takes it off the list at once.
 */
export class StarredController extends FilteredInspirationsController {
  constructor() {
    super('StarredController');
  }

  /** Every folder but "all". */
  get folderChoices(): FolderModel[] {
    return this.folders.filter((f) => f.id !== 'all');
  }

  /** Takes the item off the list at once; if the server refuses, it comes back at the top. */
  async unstar(inspiration: InspirationModel): Promise<void> {
    const index = this.inspirations.findIndex((i) => i.id === inspiration.id);
    if (index < 0) return;
    const removed = this.inspirations[index];
    runInAction(() => this.inspirations.splice(index, 1));
    try {
      await this._inspirationRepository.toggleStar(removed.id, false);
    } catch (error) {
      runInAction(() => this.inspirations.unshift(removed));
      this.handleError(error);
    }
  }

  protected _fetchPage(page: number): Promise<PaginationModel<InspirationModel>> {
    return this._inspirationRepository.getStarredInspirations(page);
  }

  protected override _keep(items: readonly InspirationModel[]): readonly InspirationModel[] {
    return items.filter((i) => this._matchesFolder(i) && this._matchesPlatform(i));
  }

  protected override _belongs(item: InspirationModel): boolean {
    return item.starred && this._matchesFolder(item) && this._matchesPlatform(item);
  }

  /** An item starred on another screen is not loaded yet: the list starts again to show it. */
  protected override _onLibraryChange(change: LibraryChange): void {
    super._onLibraryChange(change);
    if (change.kind === 'inspirationStarred' && change.starred && !this.inspirations.some((i) => i.id === change.id)) {
      void this.refresh();
    }
  }
}
