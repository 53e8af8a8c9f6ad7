import type { Repositories } from '../../db/Repositories.js';
import { AppError } from '../../http/AppError.js';
import { type FieldReader, parseId } from '../../http/FieldReader.js';

/**
 * The `folder_id` an inspiration is to go into: undefined when not given, null for
 * "uncategorized", otherwise the id of one of the user's folders (another's answers as unknown).
 */
export async function readFolderTarget(
  fields: FieldReader,
  repos: Repositories,
  userId: number,
): Promise<number | null | undefined> {
  const value = fields.optionalText('folder_id', '文件夹ID');
  if (value === undefined) return undefined;
  if (value === 'uncategorized') return null;
  if (value === 'all') throw AppError.badRequest('不能放入“全部”，请选择一个文件夹');
  const id = parseId(value, 'folder_id', '文件夹ID');
  if (!(await repos.folders.find(userId, id))) throw AppError.notFound('文件夹不存在或已删除');
  return id;
}
