import { DebugLog } from '../platform/log/DebugLog';
import type { FolderModel } from './models/folder/FolderModel';
import type { InspirationModel } from './models/inspiration/InspirationModel';
import type { NoteModel } from './models/note/NoteModel';

/**
 * One change to the user's library that the service has accepted. Repositories announce them
 * after a successful write; every screen that shows library data listens and brings itself up
 * to date, in place where the change says enough, by reloading what it shows otherwise.
 */
export type LibraryChange =
  /** New inspirations (a collected link); `folderId` null means uncategorized. */
  | { readonly kind: 'inspirationsAdded'; readonly folderId: string | null }
  /** One inspiration starred or unstarred. */
  | { readonly kind: 'inspirationStarred'; readonly id: string; readonly starred: boolean }
  /** Inspirations moved into a folder ("uncategorized" for none). */
  | { readonly kind: 'inspirationsMoved'; readonly ids: readonly string[]; readonly folderId: string }
  | { readonly kind: 'inspirationsDeleted'; readonly ids: readonly string[] }
  /** A document written in the editor: `created` on its first save. */
  | { readonly kind: 'documentSaved'; readonly document: InspirationModel; readonly created: boolean }
  | { readonly kind: 'folderCreated'; readonly folder: FolderModel }
  | { readonly kind: 'folderRenamed'; readonly folderId: string; readonly name: string }
  /** The user's own folders, in their new order. */
  | { readonly kind: 'foldersReordered'; readonly folderIds: readonly string[] }
  /** A folder deleted; its inspirations are now uncategorized. */
  | { readonly kind: 'folderDeleted'; readonly folderId: string }
  /** A note added to or changed on an inspiration. */
  | { readonly kind: 'noteSaved'; readonly inspirationId: string; readonly note: NoteModel }
  | { readonly kind: 'noteDeleted'; readonly noteId: string }
  /** A share link's content copied into the account (a folder share arrives as a new folder). */
  | { readonly kind: 'sharedContentSaved' }
  /** An import brought items (and perhaps folders and tags) into the library. */
  | { readonly kind: 'libraryImported' }
  /** The collects waiting on this device changed (one queued, sent, refused, retried or dropped). */
  | { readonly kind: 'collectQueueChanged' };

export type LibraryChangeKind = LibraryChange['kind'];

export type LibraryListener = (change: LibraryChange) => void;

const log = new DebugLog('LibraryChanges');

/**
 * The app's one change signal for library data. Listeners are called at once, in the order they
 * subscribed; one that throws is logged and does not keep the others from hearing the change.
 * Controllers subscribe through `own(...)`, so the subscription ends with the controller.
 */
export class LibraryChanges {
  private readonly _listeners = new Set<LibraryListener>();

  /** Starts listening; the returned function stops. */
  subscribe(listener: LibraryListener): () => void {
    // A wrapper per subscription, so the same function may subscribe twice and leave once.
    const entry: LibraryListener = (change) => listener(change);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  announce(change: LibraryChange): void {
    log.debug('announce ', change.kind);
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(change);
      } catch (error) {
        log.error(`a listener of ${change.kind} failed: `, error);
      }
    }
  }

  /** How many subscriptions are open (for the tests of their release). */
  get listenerCount(): number {
    return this._listeners.size;
  }
}
