import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { IonItem, IonItemSliding, IonReorder, IonReorderGroup, type ReorderEndEventDetail } from '@ionic/react';
import type { FolderModel } from '../../../../data/models/folder/FolderModel';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from '../../../widgets/common/useLongPress';
import { idleModule, useIdleModule } from '../../../widgets/common/useIdleModule';
import { FolderIcon } from './FolderIcon';

/** The swipe's delete action: hidden until swiped, so it arrives after the first frame. */
const deleteActionModule = idleModule(async () => (await import('./UserFolderDeleteAction')).UserFolderDeleteAction);

export interface UserFolderListProps {
  folders: readonly FolderModel[];
  onOpen: (folder: FolderModel) => void;
  /** A folder was dropped: `from` and `to` are positions among these folders. */
  onMove: (from: number, to: number) => void;
  onDelete: (folder: FolderModel) => void;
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
 * The reorder group stays disabled (so the cards scroll and swipe like any other) until a press
 * has been held still; then it is enabled and handed the press as the start of its drag.
 */
export function UserFolderList({ folders, onOpen, onMove, onDelete }: UserFolderListProps) {
  const DeleteAction = useIdleModule(deleteActionModule);
  const group = useRef<HTMLIonReorderGroupElement>(null);
  const held = useRef<HeldPress | null>(null);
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
    if (group.current) group.current.disabled = true;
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
    if (!press || !el) return;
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
    [cancelPress, pickUp],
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

  const onReorderEnd = (e: CustomEvent<ReorderEndEventDetail>) => {
    const { from, to, complete } = e.detail;
    // The list is redrawn in its new order from the folders, so the group must not move nodes.
    complete(false);
    disarm();
    if (from !== to) onMove(from, to);
  };

  return (
    <IonReorderGroup ref={group} className="user-folders" onIonReorderEnd={onReorderEnd}>
      {folders.map((folder) => (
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
      ))}
    </IonReorderGroup>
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
    void sliding.current?.close();
    onDelete(folder);
  };
  return (
    // The group's own child carries the gap below the card, so the gap moves with it.
    <div className="user-folder-slot">
      <IonItemSliding ref={sliding} className="user-folder">
        <IonItem lines="none" className="user-folder-item" detail={false}>
          <IonReorder className="user-folder-reorder">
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
          </IonReorder>
        </IonItem>
        {DeleteAction && <DeleteAction onDelete={remove} />}
      </IonItemSliding>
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
