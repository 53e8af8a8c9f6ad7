/*
 * Draws the stored queries from the controller and hands taps straight back to it: the text of a
 * chip goes to `onHistoryTap`, its cross to `removeHistory`. Clearing everything goes through
 * `onClear` instead, so the parent can ask first.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { SearchController } from '../SearchController';

/** The search home: past queries as chips under "搜索历史"; blank without any. */
export const SearchHistoryView = observer(function SearchHistoryView({
  controller,
  onClear,
}: {
  controller: SearchController;
  /** "清空": asks before the history goes. */
  onClear: () => void;
}) {
  // The length is read inside the observer, so the section appears or vanishes by itself when the
  // first query is added or the last one removed.
  if (controller.searchHistory.length === 0) return null;
  // Keys join position and text, so a query listed twice still gets distinct keys, such as "0:a"
  // and "1:a".
  return (
    <section className="search-history" aria-label="搜索历史">
      <div className="search-history-header">
        <h2 className="search-history-title">搜索历史</h2>
        <button type="button" className="search-history-clear" onClick={onClear}>
          <IonIcon icon={trashOutline} aria-hidden />
          <span>清空</span>
        </button>
      </div>
      <div className="search-history-chips">
        {controller.searchHistory.map((query, index) => (
          <div key={`${index}:${query}`} className="search-history-chip">
            <button
              type="button"
              className="search-history-chip-text"
              onClick={() => void controller.onHistoryTap(query)}
            >
              {query}
            </button>
            <button
              type="button"
              className="search-history-chip-remove"
              aria-label={`删除 ${query}`}
              onClick={() => controller.removeHistory(query)}
            >
              ×
            </button>
          </div>
        ))}
      </div>
    </section>
  );
});
