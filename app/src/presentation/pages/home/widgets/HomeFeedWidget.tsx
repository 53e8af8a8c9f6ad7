/*
 * Picks the spinner, the empty text or the card waterfall from the home controller's state and
 * passes card taps back to the controller. Loading is tested before emptiness, so a list that is
 * empty because it is still loading is not announced as having no content.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../core/base/useController';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { AppLoading } from '../../../widgets/common/AppLoading';
import { HomeController } from '../HomeController';
import { InspirationMasonry } from './InspirationMasonry';
import './HomeFeedWidget.css';

/** The feed below "最近收录": a spinner while loading, "暂无内容" when empty, else the waterfall. */
export const HomeFeedWidget = observer(function HomeFeedWidget({ scrollElement }: { scrollElement: HTMLElement | null }) {
  const home = useController(HomeController);
  // Both handlers keep their identity across redraws as long as the controller is the same.
  const onTap = useCallback((i: InspirationModel) => home.toDetail(i.id), [home]);
  const onStarTap = useCallback((i: InspirationModel) => void home.toggleStar(i), [home]);

  if (home.isLoading) {
    return (
      <div className="home-feed-state">
        <AppLoading />
      </div>
    );
  }
  if (home.inspirations.length === 0) return <div className="home-feed-state home-feed-empty">暂无内容</div>;
  // The copy is a new array on every redraw. The waterfall's size and key callbacks depend on that
  // identity, so they follow the list even if the controller changes it in place.
  return (
    <InspirationMasonry
      items={home.inspirations.slice()}
      scrollElement={scrollElement}
      onTap={onTap}
      onStarTap={onStarTap}
    />
  );
});
