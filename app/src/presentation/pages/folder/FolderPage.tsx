/*
 * Builds the folder screen from a single FolderController that BaseView passes to three builders:
 * top bar, content and batch bar. The content and batch bar are observers, so they render again
 * when controller state they read changes. List, paging flags and selection are all read from the
 * controller, and taps go back to it as method calls. Batch mode swaps the masonry for selection
 * rows and lets the batch bar appear.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { folderOpenOutline } from 'ionicons/icons';
import { BaseView } from '../../widgets/common/BaseView';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { InspirationMasonry } from '../home/widgets/InspirationMasonry';
import { InspirationListView } from '../inspiration_list/InspirationListView';
import { ListEmptyState } from '../inspiration_list/ListEmptyState';
import { FolderController } from './FolderController';
import { BatchActionBar } from './widgets/BatchActionBar';
import { FolderAppBar } from './widgets/FolderAppBar';
import { FolderSelectionRow } from './widgets/FolderSelectionRow';
import './FolderPage.css';

/** One folder's inspirations, with a batch mode to move or delete several of them. */
export function FolderPage() {
  return (
    <BaseView
      controllerType={FolderController}
      buildAppBar={(c) => <FolderAppBar controller={c} />}
      buildContent={(c) => <FolderContent controller={c} />}
      buildBottomNavigationBar={(c) => <FolderBatchBar controller={c} />}
    />
  );
}

const FolderContent = observer(function FolderContent({ controller: c }: { controller: FolderController }) {
  const onTap = useCallback((i: InspirationModel) => c.openContent(i), [c]);
  const onStarTap = useCallback((i: InspirationModel) => void c.toggleStar(i), [c]);
  // The stable callback matters because FolderSelectionRow is memoised: a new function on each
  // render would make every row render again after one toggle.
  const onToggle = useCallback((id: string) => c.toggleSelect(id), [c]);

  const empty = c.folder.isUncategorized ? (
    <ListEmptyState icon={folderOpenOutline} title="未分类文件夹为空" hint="快速收录内容会自动添加到这里" />
  ) : (
    <ListEmptyState icon={folderOpenOutline} title="文件夹为空" hint="从首页添加内容到此文件夹" />
  );
  // With more pages left, an empty list falls through, so InspirationListView stays mounted and
  // can still load them.
  if (c.inspirations.length === 0 && !c.hasMore) return empty;
  const items = c.inspirations.slice();
  // Null doubles as the sign for normal mode. An empty Set is truthy, so batch mode with nothing
  // selected still shows the rows.
  const selected = c.isBatchMode ? new Set(c.selectedIds) : null;
  return (
    <InspirationListView
      onRefresh={() => c.refresh()}
      onLoadMore={() => c.loadMore()}
      canLoadMore={c.hasMore}
      isLoadingMore={c.isLoadingMore}
      contentKey={`${c.currentPage}:${items.length}`}
    >
      {(scrollElement) =>
        // After a batch delete emptied the loaded pages, the next ones load while this shows.
        items.length === 0 ? (
          empty
        ) : selected ? (
          <div className="folder-select-list">
            {items.map((i) => (
              <FolderSelectionRow
                key={i.id}
                inspiration={i}
                selected={selected.has(i.id)}
                onToggle={onToggle}
              />
            ))}
          </div>
        ) : (
          <InspirationMasonry
            items={items}
            scrollElement={scrollElement}
            onTap={onTap}
            onStarTap={onStarTap}
          />
        )
      }
    </InspirationListView>
  );
});

const FolderBatchBar = observer(function FolderBatchBar({ controller: c }: { controller: FolderController }) {
  // Hiding the bar leaves batch mode on; it returns once a later page brings items in.
  if (!c.isBatchMode || c.inspirations.length === 0) return null;
  return (
    <BatchActionBar
      selectedCount={c.selectedIds.length}
      isAllSelected={c.isAllSelected}
      onSelectAll={() => c.toggleSelectAll()}
      onMove={() => c.openBatchMove()}
      onDelete={() => void c.batchDelete()}
    />
  );
});
