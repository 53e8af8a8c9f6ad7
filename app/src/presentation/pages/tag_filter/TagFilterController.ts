import type { FolderModel } from '../../../data/models/folder/FolderModel';
import type { PaginationModel } from '../../../data/models/common/PaginationModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { FilteredInspirationsController } from '../inspiration_list/FilteredInspirationsController';

/**
 * The tag-filter screen: the inspirations that carry one tag. The folder filter goes to the
 * service; the tag and the platform are matched on the loaded pages, so items further back
 * appear only once pull-up has loaded their page.
 */
export class TagFilterController extends FilteredInspirationsController {
  /** The tag's name, exactly as the route was given it. */
  currentTag = '';

  constructor() {
    super('TagFilterController');
  }

  override onInit(): void {
    const tag = this._routeArgument();
    this.currentTag = typeof tag === 'string' ? tag : '';
    super.onInit();
  }

  /** Every folder, "all" included. */
  get folderChoices(): FolderModel[] {
    return this.folders.slice();
  }

  protected _fetchPage(page: number): Promise<PaginationModel<InspirationModel>> {
    return this._inspirationRepository.getInspirations(page, { folderId: this.selectedFolderId });
  }

  protected override _keep(items: readonly InspirationModel[]): readonly InspirationModel[] {
    return items.filter((i) => this._hasTag(i) && this._matchesPlatform(i));
  }

  protected override _belongs(item: InspirationModel): boolean {
    return this._hasTag(item) && this._matchesPlatform(item) && this._matchesFolder(item);
  }

  private _hasTag(item: InspirationModel): boolean {
    return item.tags.some((t) => t.name === this.currentTag);
  }
}
