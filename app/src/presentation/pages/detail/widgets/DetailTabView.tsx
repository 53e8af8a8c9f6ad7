import { useRef, type TouchEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { DetailController } from '../DetailController';
import type { DetailTab } from '../detailTabs';
import { ContentTab } from '../tabs/ContentTab';
import { AnalysisTab } from '../tabs/AnalysisTab';
import { NotesTab } from '../tabs/NotesTab';

/** A horizontal swipe at least this long, and clearly more sideways than down, changes the tab. */
const SWIPE_MIN_PX = 60;
const SWIPE_SLOPE = 1.5;

/** The selected tab's page; a sideways swipe goes to the tab next to it. */
export const DetailTabView = observer(function DetailTabView({
  controller,
  tabs,
}: {
  controller: DetailController;
  tabs: readonly DetailTab[];
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const tabController = controller.tabController;
  const tab = tabs[tabController.index] ?? tabs[0];

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_SLOPE * Math.abs(dy)) return;
    tabController.animateTo(tabController.index + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      className="detail-tab-page"
      role="tabpanel"
      aria-label={tab.label}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {tab.kind === 'content' && <ContentTab controller={controller} />}
      {tab.kind === 'analysis' && <AnalysisTab controller={controller} />}
      {tab.kind === 'notes' && <NotesTab controller={controller} />}
    </div>
  );
});
