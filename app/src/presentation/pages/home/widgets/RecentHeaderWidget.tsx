/*
 * Draws the feed's heading and its row of filter tabs from a constant table. It keeps no selection
 * of its own: a click hands the tab's filter to `HomeController`, and the highlight follows the
 * controller's `currentFilter`.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../core/base/useController';
import { HomeController, type FeedFilter } from '../HomeController';
import './RecentHeaderWidget.css';

/**
 * Array order is the order on screen. Each `filter` doubles as the React key, so no value may
 * appear twice.
 */
const TABS: ReadonlyArray<{ label: string; filter: FeedFilter }> = [
  { label: '全部', filter: 'all' },
  { label: '今天', filter: 'today' },
  { label: '本周', filter: 'week' },
];

/** "最近收录" and the three filter tabs of the feed. */
export const RecentHeaderWidget = observer(function RecentHeaderWidget() {
  const home = useController(HomeController);
  return (
    <div className="home-section recent-header">
      <span className="home-section-title">最近收录</span>
      <div className="recent-tabs" role="tablist">
        {TABS.map((tab) => {
          // Read during the observer's render, so MobX can track it.
          const selected = tab.filter === home.currentFilter;
          return (
            <button
              key={tab.filter}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`recent-tab${selected ? ' recent-tab-selected' : ''}`}
              onClick={() => void home.changeFilter(tab.filter)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
    </div>
  );
});
