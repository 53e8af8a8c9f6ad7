import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { menuOutline, searchOutline } from 'ionicons/icons';
// The bar is drawn with the shared top bar's classes; its styles must come with the first screen.
import '../../../widgets/common/AppTopBar.css';

export interface HomeAppBarProps {
  onMenu: () => void;
  onSearch: () => void;
}

/** The home screen's bar: the drawer's menu button, the app name and the search button. */
export function HomeAppBar({ onMenu, onSearch }: HomeAppBarProps) {
  return (
    <header className="app-top-bar home-app-bar">
      <div className="app-top-bar-row">
        <div className="app-top-bar-side app-top-bar-start">
          <button type="button" className="app-top-bar-button" aria-label="菜单" onClick={onMenu}>
            <SvgIcon icon={menuOutline} />
          </button>
        </div>
        <h1 className="app-top-bar-title">Sparkjot</h1>
        <div className="app-top-bar-side app-top-bar-end">
          <button type="button" className="app-top-bar-button" aria-label="搜索" onClick={onSearch}>
            <SvgIcon icon={searchOutline} />
          </button>
        </div>
      </div>
    </header>
  );
}
