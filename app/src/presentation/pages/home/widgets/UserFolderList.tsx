import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { ReorderEndEventDetail } from '@ionic/react';
import type { FolderModel } from '../../../../data/models/folder/FolderModel';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from '../../../widgets/common/useLongPress';
import { idleModule, loadIdleModule, useIdleModule } from '../../../widgets/common/useIdleModule';
import { FolderIcon } from './FolderIcon';

/** The swipe's delete action: hidden until swiped, so it arrives after the first frame. */
const deleteActionModule = idleModule(async () => (await import('./UserFolderDeleteAction')).UserFolderDeleteAction);
/** The swipe and reorder components: fetched when idle, defined when a row is first touched. */
const gesturesModule = idleModule(async () => (await import('./UserFolderGestures')).defineUserFolderGestures);

/** Whether the rows' swipe and reorder components are defined (the rows upgraded). */
function gesturesDefined(): boolean {
  return customElements.get('ion-reorder-group') !== undefined;
}

export interface UserFolderListProps {
  folders: readonly FolderModel[];
  onOpen: (folder: FolderModel) => void;
  /** A folder was dropped: `from` and `to` are positions among these folders. */
  onMove: (from: number, to: number) => void;
  onDelete: (folder: FolderModel) => void;
}

interface DownPress {
  pointerType: string;
  x: number;
  y: number;
  target: Element;
}

interface HeldPress {
  pointerType: string;
  x: number;
  y: number;
  target: Element;
  timer: ReturnType<typeof setTimeout>;
  stopScrollWatch: () => void;
}

/**
 * The user's own folders: a list that grows with its content. A long press anywhere on a card
 * picks it up for dragging; a swipe from the right shows its delete action.
 *
 * The rows are drawn under the tag names of the swipe and reorder web components, which stay
 * undefined (plain elements that look the same) until a row is first touched: hydrating a dozen
 * of them is a large part of the home screen's first frame on a slow phone. The touch that
 * defines them upgrades the rows in place; its pointer-down comes before the touch start that the
 * swipe reads, so the first swipe already works. (If the components' code has not arrived yet,
 * the press is handed to the swipe once it has.)
 *
 * The reorder group stays disabled (so the cards scroll and swipe like any other) until a press
 * has been held still; then it is enabled and handed the press as the start of its drag.
 */
export function UserFolderList({ folders, onOpen, onMove, onDelete }: UserFolderListProps) {
  const DeleteAction = useIdleModule(deleteActionModule);
  useIdleModule(gesturesModule);
  const group = useRef<HTMLIonReorderGroupElement>(null);
  const held = useRef<HeldPress | null>(null);
  /** The finger or button down on a row before the gesture components were defined, until it lifts. */
  const down = useRef<DownPress | null>(null);
  const dragging = useRef(false);
  /** The press became a drag: the click that ends it is not a tap. */
  const swallowClick = useRef(false);
  const stopScrollBlock = useRef<(() => void) | null>(null);

  const cancelPress = useCallback(() => {
    const press = held.current;
    if (!press) return;
    clearTimeout(press.timer);
    press.stopScrollWatch();
    held.current = null;
  }, []);

  const disarm = useCallback(() => {
    dragging.current = false;
    stopScrollBlock.current?.();
    stopScrollBlock.current = null;
    if (group.current && gesturesDefined()) group.current.disabled = true;
  }, []);

  /**
   * Follows a press until its finger lifts or its button is released (a finger's pointer is
   * cancelled as soon as the page takes over its movement, while the finger is still down).
   */
  const trackDown = useCallback((e: PointerEvent): DownPress => {
    const press = { pointerType: e.pointerType, x: e.clientX, y: e.clientY, target: e.target as Element };
    down.current = press;
    const ends = e.pointerType === 'mouse' ? (['mouseup'] as const) : (['touchend', 'touchcancel'] as const);
    const where = e.pointerType === 'mouse' ? document : press.target;
    const end = () => {
      if (down.current === press) down.current = null;
      for (const type of ends) where.removeEventListener(type, end);
    };
    for (const type of ends) where.addEventListener(type, end);
    return press;
  }, []);

  /**
   * At a row's first touch: defines the gesture components, and once the touched row's swipe
   * listens, hands it this press (its own start came before the row was upgraded).
   */
  const upgrade = useCallback((press: DownPress) => {
    void loadIdleModule(gesturesModule).then(
      async (define) => {
        if (gesturesDefined()) return;
        define();
        await swipeListening(press.target.closest('ion-item-sliding'));
        if (down.current === press)
          press.target.dispatchEvent(dragStartEvent(press.pointerType, press.x, press.y));
      },
      () => undefined,
    );
  }, []);

  useEffect(
    () => () => {
      cancelPress();
      disarm();
    },
    [cancelPress, disarm],
  );

  const pickUp = useCallback(() => {
    const press = held.current;
    const el = group.current;
    cancelPress();
    // A row touched before the gesture components arrived is not picked up.
    if (!press || !el || !gesturesDefined()) return;
    dragging.current = true;
    swallowClick.current = true;
    // While the card is carried, the finger moves the card and not the page.
    const block = (e: TouchEvent) => e.cancelable && e.preventDefault();
    document.addEventListener('touchmove', block, { passive: false });
    stopScrollBlock.current = () => document.removeEventListener('touchmove', block);
    el.disabled = false;
    press.target.dispatchEvent(dragStartEvent(press.pointerType, press.x, press.y));
  }, [cancelPress]);

  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      if (!gesturesDefined()) upgrade(trackDown(e));
      cancelPress();
      swallowClick.current = false;
      if (dragging.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const onScroll = () => cancelPress();
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      held.current = {
        pointerType: e.pointerType,
        x: e.clientX,
        y: e.clientY,
        target: e.target as Element,
        timer: setTimeout(pickUp, LONG_PRESS_MS),
        stopScrollWatch: () => document.removeEventListener('scroll', onScroll, { capture: true }),
      };
    },
    [cancelPress, pickUp, trackDown, upgrade],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const press = held.current;
      if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) cancelPress();
    },
    [cancelPress],
  );

  const onClickCapture = useCallback((e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  }, []);

  const onMoveRef = useRef(onMove);
  onMoveRef.current = onMove;
  useEffect(() => {
    const el = group.current;
    if (!el) return;
    const onReorderEnd = (e: Event) => {
      const { from, to, complete } = (e as CustomEvent<ReorderEndEventDetail>).detail;
      // The list is redrawn in its new order from the folders, so the group must not move nodes.
      complete(false);
      disarm();
      if (from !== to) onMoveRef.current(from, to);
    };
    el.addEventListener('ionReorderEnd', onReorderEnd);
    return () => el.removeEventListener('ionReorderEnd', onReorderEnd);
  }, [disarm]);

  return createElement(
    'ion-reorder-group',
    { ref: group, class: 'user-folders' },
    folders.map((folder) => (
      <UserFolderCard
        key={folder.id}
        folder={folder}
        onOpen={onOpen}
        onDelete={onDelete}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerEnd={cancelPress}
        onClickCapture={onClickCapture}
        DeleteAction={DeleteAction}
      />
    )),
  );
}

interface UserFolderCardProps {
  folder: FolderModel;
  onOpen: (folder: FolderModel) => void;
  onDelete: (folder: FolderModel) => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerEnd: () => void;
  onClickCapture: (e: MouseEvent) => void;
  DeleteAction: ((props: { onDelete: () => void }) => ReactNode) | null;
}

function UserFolderCard({ folder, onOpen, onDelete, DeleteAction, ...press }: UserFolderCardProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const remove = () => {
    void sliding.current?.close?.();
    onDelete(folder);
  };
  const card = (
    <div
      className="folder-card user-folder-card"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(folder)}
      onClickCapture={press.onClickCapture}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerEnd}
      onPointerCancel={press.onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FolderIcon kind="folder" />
      <span className="folder-card-name">{folder.name}</span>
      <span className="folder-card-count">({folder.count})</span>
      <ReorderIcon />
    </div>
  );
  return (
    // The group's own child carries the gap below the card, so the gap moves with it. The item and
    // the handle are never defined as components: the swipe moves the item, the group finds the
    // handle by its tag name.
    <div className="user-folder-slot">
      {createElement(
        'ion-item-sliding',
        { ref: sliding as Ref<HTMLElement>, class: 'user-folder' },
        createElement(
          'ion-item',
          { class: 'user-folder-item' },
          createElement('ion-reorder', { class: 'user-folder-reorder' }, card),
        ),
        DeleteAction && <DeleteAction onDelete={remove} />,
      )}
    </div>
  );
}

/**
 * The drag handle's three lines, drawn as the icon set draws them (1em square, 32/512 strokes)
 * but as plain SVG: a dozen icon web components cost the first frame more than the cards do.
 */
function ReorderIcon() {
  return (
    <svg className="folder-card-trail" width="1em" height="1em" viewBox="0 0 512 512" role="img" aria-label="拖动排序">
      <path
        d="M96 256h320M96 176h320M96 336h320"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={32}
      />
    </svg>
  );
}

/** Frames to wait at most for a just-defined row's swipe to listen (about half a second). */
const SWIPE_SETUP_FRAMES = 30;

/**
 * Resolves once a row whose components were just defined listens for its swipe. The component
 * sets its swipe up a few turns of the event loop after it is defined and keeps the result as its
 * `gesture`; after `SWIPE_SETUP_FRAMES` frames without one it resolves anyway.
 */
async function swipeListening(sliding: Element | null): Promise<void> {
  for (let frame = 0; frame < SWIPE_SETUP_FRAMES; frame++) {
    if ((sliding as { gesture?: unknown } | null)?.gesture) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/**
 * The start of a drag, in the form the reorder group's gesture reads: a touch start for a finger
 * (with the touch's position), a mouse button press for a mouse.
 */
function dragStartEvent(pointerType: string, x: number, y: number): Event {
  if (pointerType === 'mouse') {
    return new MouseEvent('mousedown', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: 0,
    });
  }
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  const touches = [{ identifier: 0, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y }];
  for (const key of ['touches', 'targetTouches', 'changedTouches']) {
    Object.defineProperty(event, key, { value: touches });
  }
  return event;
}
