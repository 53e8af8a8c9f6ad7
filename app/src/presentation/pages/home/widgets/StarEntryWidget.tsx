/*
 * Draws a single button that shows the starred count held by `HomeController` and calls its
 * `toStarred` when tapped, with no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { chevronForward, star } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import { HomeController } from '../HomeController';

/** The entry to the starred inspirations, with their count. */
export const StarEntryWidget = observer(function StarEntryWidget() {
  const home = useController(HomeController);
  // The entry is drawn whatever the count is, so with nothing starred it reads "(0)".
  return (
    <div className="home-section star-entry">
      <button type="button" className="folder-card" onClick={() => home.toStarred()}>
        <SvgIcon icon={star} className="star-entry-icon" />
        <span className="folder-card-name">我的星标</span>
        <span className="folder-card-count">{`(${home.starredCount})`}</span>
        <SvgIcon icon={chevronForward} className="folder-card-trail" />
      </button>
    </div>
  );
});
