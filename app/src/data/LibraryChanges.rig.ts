import { Get } from '../platform/registry/Registry';
import type { FolderModel } from './models/folder/FolderModel';
import type { InspirationModel } from './models/inspiration/InspirationModel';
import type { NoteModel } from './models/note/NoteModel';
import { LibraryChanges, type LibraryChange } from './LibraryChanges';

/**
 * Test rig: the app's change signal for screens tested over in-memory repositories. The fakes
 * stand in for the repositories, so `announcing` makes their writes announce what the real
 * repositories announce (Repositories.test checks the real ones) once they succeed.
 */
export function registerLibraryChanges(): { changes: LibraryChanges; heard: LibraryChange[] } {
  const changes = new LibraryChanges();
  Get.put(LibraryChanges, changes, { permanent: true });
  const heard: LibraryChange[] = [];
  changes.subscribe((change) => heard.push(change));
  return { changes, heard };
}

type Announce = (args: any[], result: any) => LibraryChange | null;

const ANNOUNCED: Record<string, Announce> = {
  toggleStar: ([id, starred]) => ({ kind: 'inspirationStarred', id: String(id), starred: Boolean(starred) }),
  moveToFolder: ([folderId, id]) => ({ kind: 'inspirationsMoved', ids: [String(id)], folderId: String(folderId) }),
  deleteInspiration: ([id]) => ({ kind: 'inspirationsDeleted', ids: [String(id)] }),
  batchDelete: ([ids]) => ({ kind: 'inspirationsDeleted', ids: [...(ids as string[])] }),
  batchMoveToFolder: ([folderId, ids]) => ({ kind: 'inspirationsMoved', ids: [...(ids as string[])], folderId }),
  parseAndCreateInspiration: ([folderId]) => ({ kind: 'inspirationsAdded', folderId: folderId ?? null }),
  saveDocument: ([, , , documentId], saved: InspirationModel) => ({
    kind: 'documentSaved',
    document: saved,
    created: !documentId,
  }),
  addNote: ([inspirationId], note: NoteModel) => ({ kind: 'noteSaved', inspirationId, note }),
  updateNote: (_args, note: NoteModel) => ({ kind: 'noteSaved', inspirationId: note.inspirationId, note }),
  deleteNote: ([noteId]) => ({ kind: 'noteDeleted', noteId }),
  createFolder: (_args, folder: FolderModel) => ({ kind: 'folderCreated', folder }),
  updateFolder: ([folderId, name]) => ({ kind: 'folderRenamed', folderId, name }),
  deleteFolder: ([folderId]) => ({ kind: 'folderDeleted', folderId }),
  reorderFolders: ([folders]) => ({
    kind: 'foldersReordered',
    folderIds: (folders as FolderModel[]).map((f) => f.id),
  }),
};

/** Wraps the fake's write methods (those it has) so that a success is announced, as the repositories do. */
export function announcing<T extends object>(fake: T, changes?: LibraryChanges): T {
  const target = fake as Record<string, unknown>;
  for (const [name, announce] of Object.entries(ANNOUNCED)) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    target[name] = async (...args: unknown[]) => {
      const result = await (original as (...a: unknown[]) => unknown).apply(fake, args);
      (changes ?? Get.find(LibraryChanges)).announce(announce(args, result)!);
      return result;
    };
  }
  return fake;
}
