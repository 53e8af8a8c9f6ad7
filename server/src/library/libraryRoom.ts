// The cap on a library's size: checked before anything is added to it.
import type { Repositories } from '../db/Repositories.js';
import { AppError } from '../http/AppError.js';

/** Refuses when `adding` more inspirations would take the user's library past `max`. */
export async function ensureLibraryRoom(
  repos: Repositories,
  userId: number,
  adding: number,
  max: number,
): Promise<void> {
  const count = await repos.inspirations.libraryCount(userId);
  if (count + adding > max) {
    throw AppError.badRequest(
      adding > 1 && count < max
        ? `灵感库最多保存${max}条灵感，还能再添加${max - count}条，请先清理后再保存`
        : `灵感库最多保存${max}条灵感，请先删除一些再添加`,
    );
  }
}
