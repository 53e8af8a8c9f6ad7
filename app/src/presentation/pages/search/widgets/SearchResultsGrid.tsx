import { useCallback, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { InspirationMasonry } from '../../home/widgets/InspirationMasonry';
import type { SearchController } from '../SearchController';

/** Search results never change a card's star or react to its action sheet. */
const ignore = () => undefined;

/** The results in the feed's two-column waterfall; a tap opens the inspiration. */
export const SearchResultsGrid = observer(function SearchResultsGrid({
  controller,
}: {
  controller: SearchController;
}) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const onTap = useCallback((i: InspirationModel) => controller.toDetail(i.id), [controller]);
  return (
    <div ref={setScrollElement} className="search-results" data-testid="search-results">
      <div className="search-results-top" />
      <InspirationMasonry
        items={controller.results.slice()}
        scrollElement={scrollElement}
        onTap={onTap}
        onStarTap={ignore}
        onChanged={ignore}
      />
    </div>
  );
});
