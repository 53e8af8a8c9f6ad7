import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppNavigator } from './AppNavigator';
import { RouteEntryContext } from './RouteEntryContext';
import type { RouteEntry } from './RouteEntry';

/** Draws every entry of the stack: pages stacked, the top one in front, popups over them. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="nav-root">
      {navigator.rendered.map((entry) =>
        entry.kind === 'page' ? (
          <PageFrame key={entry.key} entry={entry} covered={isCovered(navigator, entry)} />
        ) : (
          <PopupFrame key={entry.key} entry={entry} navigator={navigator} />
        ),
      )}
    </div>
  );
});

function isCovered(navigator: AppNavigator, entry: RouteEntry): boolean {
  const top = navigator.topPage;
  return !!top && top !== entry && !entry.leaving;
}

function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(id);
  }, []);
  return entered;
}

const PageFrame = observer(function PageFrame({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const entered = useEntered();
  const phase = entry.leaving ? 'leave' : entered ? 'active' : 'enter';
  return (
    <div
      className={`nav-page nav-${entry.transition} nav-${phase}${covered ? ' nav-covered' : ''}`}
      aria-hidden={covered || entry.leaving ? true : undefined}
      data-route={entry.name}
    >
      <RouteEntryContext.Provider value={entry}>{entry.builder() as ReactNode}</RouteEntryContext.Provider>
    </div>
  );
});

const PopupFrame = observer(function PopupFrame({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const entered = useEntered();
  const phase = entry.leaving ? 'leave' : entered ? 'active' : 'enter';
  return (
    <div className={`nav-popup nav-${phase}`} data-popup={entry.name}>
      <div
        className="nav-barrier"
        data-testid="popup-barrier"
        onClick={() => entry.dismissible && navigator.closePopup(entry)}
      />
      <RouteEntryContext.Provider value={entry}>{entry.builder() as ReactNode}</RouteEntryContext.Provider>
    </div>
  );
});
