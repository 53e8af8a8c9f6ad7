/*
 * Fills one body area under a fixed search bar, choosing what goes there from the controller's
 * observable state. The box, the results and the history view get the same controller, so a query
 * submitted in the box or tapped in the history changes that state, and `observer` renders the
 * page again with another body. Only clearing the whole history takes a detour, through a dialog
 * owned by this page.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useController } from '../../../core/base/useController';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { AppLoading } from '../../widgets/common/AppLoading';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { SearchController } from './SearchController';
import { SearchBox } from './widgets/SearchBox';
import { SearchHistoryView } from './widgets/SearchHistoryView';
import { SearchNoResults } from './widgets/SearchNoResults';
import { SearchResultsGrid } from './widgets/SearchResultsGrid';
import './SearchPage.css';
import '../../widgets/common/AppTopBar.css';

/**
 * The search screen: the search box in the app bar; below it a spinner while searching, the
 * results, "没有找到相关内容" for a query without results, or the search history.
 */
export const SearchPage = observer(function SearchPage() {
  const controller = useController(SearchController);

  // The history stays untouched while the dialog is open, and a falsy answer leaves it as it was.
  const confirmClear = async () => {
    const confirmed = await ConfirmDialog.show({
      title: '清空搜索历史',
      message: '确定要清空所有搜索历史吗？',
      confirmText: '清空',
    });
    if (confirmed) controller.clearHistory();
  };

  let body;
  // The first match wins, so the order matters: a running search shows the spinner even if earlier
  // results are still held. With `searchText` "a" and an empty `results`, the page says nothing
  // was found only once `isSearching` is false.
  if (controller.isSearching) body = <AppLoading />;
  else if (controller.results.length > 0) body = <SearchResultsGrid controller={controller} />;
  else if (controller.searchText !== '') body = <SearchNoResults />;
  else body = <SearchHistoryView controller={controller} onClear={() => void confirmClear()} />;

  return (
    <div className="search-page">
      <header className="app-top-bar search-app-bar">
        <div className="app-top-bar-row search-app-bar-row">
          <button
            type="button"
            className="app-top-bar-button"
            aria-label="返回"
            onClick={() => Get.find(AppNavigator).back()}
          >
            <IonIcon icon={chevronBack} aria-hidden />
          </button>
          <SearchBox controller={controller} />
        </div>
      </header>
      <main className="search-body">{body}</main>
    </div>
  );
});
