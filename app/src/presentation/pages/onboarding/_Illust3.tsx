import { IonIcon } from '@ionic/react';
import { bookmarks, film, folder, search, sparkles, star } from 'ionicons/icons';

const TILES = [folder, star, folder, film, sparkles, folder, folder, bookmarks, folder];

/** Page 3: a library of sorted tiles and a search card over it. */
export function _Illust3() {
  return (
    <div className="il3">
      <div className="il3-grid">
        {TILES.map((icon, i) => (
          <div key={i} className={`il3-tile${icon === folder ? '' : ' il3-tile-accent'}`}>
            <IonIcon icon={icon} />
          </div>
        ))}
      </div>
      <div className="il3-card">
        <div className="il3-search">
          <IonIcon icon={search} />
          <div className="il3-search-text" />
        </div>
        <div className="il-bar" style={{ width: '100%' }} />
        <div className="il-bar" style={{ width: '75%' }} />
        <div className="il-bar" style={{ width: '85%' }} />
      </div>
    </div>
  );
}
