import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppNavigator } from './AppNavigator';
import { RouteEntryContext } from './RouteEntryContext';
import type { RouteEntry } from './RouteEntry';

/** Puts each page's or popup's content into something of the app's own (an error boundary). */
export type WrapEntry = (entry: RouteEntry, content: ReactNode) => ReactNode;

const unwrapped: WrapEntry = (_entry, content) => content;

/** Draws every entry of the stack: pages stacked, the top one in front, popups over them. */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  wrap = unwrapped,
}: {
  navigator: AppNavigator;
  wrap?: WrapEntry;
}) {
  return (
    <div className="nav-root">
      {navigator.rendered.map((entry) =>
        entry.kind === 'page' ? (
          <PageFrame key={entry.key} entry={entry} covered={isCovered(navigator, entry)} wrap={wrap} />
        ) : (
          <PopupFrame key={entry.key} entry={entry} navigator={navigator} wrap={wrap} />
        ),
      )}
    </div>
  );
});

/** The entry's content; built inside the wrapper, so an error in building it is caught there. */
const EntryContent = observer(function EntryContent({ entry }: { entry: RouteEntry }) {
  return entry.builder() as ReactNode;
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

const PageFrame = observer(function PageFrame({
  entry,
  covered,
  wrap,
}: {
  entry: RouteEntry;
  covered: boolean;
  wrap: WrapEntry;
}) {
  const entered = useEntered();
  const phase = entry.leaving ? 'leave' : entered ? 'active' : 'enter';
  return (
    <div
      className={`nav-page nav-${entry.transition} nav-${phase}${covered ? ' nav-covered' : ''}`}
      aria-hidden={covered || entry.leaving ? true : undefined}
      data-route={entry.name}
    >
      <RouteEntryContext.Provider value={entry}>{wrap(entry, <EntryContent entry={entry} />)}</RouteEntryContext.Provider>
    </div>
  );
});

/**
 * A popup opened by a long press appears under the finger; lifting that finger must not count
 * as a tap on what was just drawn there. A pointer click counts only when its press began
 * inside the popup (keyboard clicks, which have no press, always count).
 */
const PopupFrame = observer(function PopupFrame({
  entry,
  navigator,
  wrap,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  wrap: WrapEntry;
}) {
  const entered = useEntered();
  const pressedInside = useRef(false);
  const phase = entry.leaving ? 'leave' : entered ? 'active' : 'enter';
  const swallowGhostClick = (e: MouseEvent) => {
    const ghost = e.detail > 0 && !pressedInside.current;
    pressedInside.current = false;
    if (ghost) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  return (
    <div
      className={`nav-popup nav-${phase}`}
      data-popup={entry.name}
      onPointerDownCapture={() => (pressedInside.current = true)}
      onClickCapture={swallowGhostClick}
    >
      <div
        className="nav-barrier"
        data-testid="popup-barrier"
        onClick={() => entry.dismissible && navigator.closePopup(entry)}
      />
      <RouteEntryContext.Provider value={entry}>{wrap(entry, <EntryContent entry={entry} />)}</RouteEntryContext.Provider>
    </div>
  );
});
