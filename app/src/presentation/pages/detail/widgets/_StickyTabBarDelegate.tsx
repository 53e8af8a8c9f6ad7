/*
 * Draws one button per entry of `tabs` and marks the one whose position equals
 * `tabController.index`. A tap only calls `animateTo` with that position; nothing is kept here, so
 * the mark moves once the controller's index changes and the observer renders again.
 */
import { observer } from 'mobx-react-lite';
import type { DetailTabController } from '../DetailTabController';
import type { DetailTab } from '../detailTabs';

/** The tab bar pinned under the app bar: left-aligned labels, scrollable when they do not fit. */
export const _StickyTabBarDelegate = observer(function _StickyTabBarDelegate({
  tabs,
  tabController,
}: {
  tabs: readonly DetailTab[];
  tabController: DetailTabController;
}) {
  return (
    <div className="detail-tab-bar" role="tablist">
      {tabs.map((tab, index) => {
        const selected = index === tabController.index;
        return (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`detail-tab${selected ? ' detail-tab-selected' : ''}`}
            onClick={() => tabController.animateTo(index)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
});
