/*
 * Draws the controller's popular tags as chips with their counts, in the order the controller
 * gives them, inside a wrap that can expand. A tapped chip passes its tag name back to the
 * controller, and the component keeps no selection itself.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { pricetagOutline } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import { HomeController } from '../HomeController';
import { _ExpandableTagsWrapWidget } from './ExpandableTagsWrapWidget';
import './PopularTagsWidget.css';

/** The most used tags, AI tags first; a chip opens the tag filter. Hidden when there are none. */
export const PopularTagsWidget = observer(function PopularTagsWidget() {
  const home = useController(HomeController);
  if (home.popularTags.length === 0) return null;
  // The key joins type and name, so one name may appear under two types without the keys clashing.
  // The filter receives the name alone, so two such chips would ask for the same thing.
  return (
    <section className="home-card popular-tags" aria-label="热门标签">
      <div className="popular-tags-header">
        <SvgIcon icon={pricetagOutline} />
        <span className="home-section-title">热门标签</span>
      </div>
      <_ExpandableTagsWrapWidget>
        {home.popularTags.map((tag) => (
          <button
            key={`${tag.type}:${tag.name}`}
            type="button"
            className={`tag-chip tag-chip-${tag.type}`}
            onClick={() => home.filterByTag(tag.name)}
          >
            <span>{tag.name}</span>
            <b className="tag-chip-count">{tag.count}</b>
          </button>
        ))}
      </_ExpandableTagsWrapWidget>
    </section>
  );
});
