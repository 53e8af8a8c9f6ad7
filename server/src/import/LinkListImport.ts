// Imports a list of links, one per line (a line may be a whole share text; its first link is
// taken): each link is collected through the normal collect path, one after the other, in the
// background. A link the library already holds counts as skipped, one the parser refuses (or a
// full library) as failed with its reason, a line without a link as failed. The report so far
// is recorded with each link (in the collect's own transaction when it adds one), so an import
// cut off by a stop resumes after the last link recorded.
import type { LinkParser } from '../adapters/link/LinkParser.js';
import type { Repositories } from '../db/Repositories.js';
import type { LibraryImportRow } from '../db/schema.js';
import { progressOf } from '../db/ImportRepository.js';
import { AppError } from '../http/AppError.js';
import { LinkCollector, LINK_MAX, NO_LINK } from '../library/LinkCollector.js';
import type { Settings } from '../settings.js';
import { truncateCodePoints } from '../util/text.js';
import type { ImportContext } from './ImportContext.js';
import { ImportRefusal } from './ImportRefusal.js';
import { ImportTally } from './ImportTally.js';

/** One line of the list: what the report names, and its link when it has one. */
interface ListLine {
  item: string;
  link: string | undefined;
}

export const COLLECT_FAILED = '收录失败，请稍后重试';

export class LinkListImport {
  private readonly _collector: LinkCollector;

  constructor(
    private readonly _repos: Repositories,
    links: LinkParser,
    private readonly _settings: Settings,
  ) {
    this._collector = new LinkCollector(_repos, links, _settings.LIBRARY_MAX_ITEMS);
  }

  /** The list's lines (blank ones left out), checked at upload: at least one link, at most the item cap. */
  inspect(bytes: Buffer): ListLine[] {
    const lines = this._lines(bytes);
    if (!lines.some((l) => l.link !== undefined)) throw new ImportRefusal('文件中没有找到链接');
    const max = this._settings.IMPORT_MAX_ITEMS;
    if (lines.length > max) throw new ImportRefusal(`导入文件有${lines.length}行，一次最多导入${max}个链接`);
    return lines;
  }

  async run(row: LibraryImportRow, bytes: Buffer, context: ImportContext, log: (err: unknown) => void): Promise<void> {
    const lines = this.inspect(bytes);
    const total = lines.length;
    await this._repos.imports.setTotal(row.id, total);
    let tally = ImportTally.from(progressOf(row), this._settings.IMPORT_REPORT_MAX_FAILURES);
    await context.progress(tally.done, total);
    while (tally.done < total) {
      if (context.signal.aborted) throw context.signal.reason;
      tally = await this._one(row, lines[tally.done], tally, log);
      await context.progress(tally.done, total);
    }
  }

  private async _one(row: LibraryImportRow, line: ListLine, tally: ImportTally, log: (err: unknown) => void): Promise<ImportTally> {
    let next: ImportTally;
    if (line.link === undefined) {
      next = tally.failed({ item: line.item, reason: NO_LINK });
    } else if (line.link.length > LINK_MAX) {
      next = tally.failed({ item: line.item, reason: '链接过长' });
    } else {
      const added = tally.added();
      try {
        await this._collector.collect(row.user_id, line.link, {
          alongside: (r) => r.imports.advance(row.id, added.state),
        });
        return added;
      } catch (err) {
        if (err instanceof AppError && err.code === 409) next = tally.skipped();
        else if (err instanceof AppError) next = tally.failed({ item: line.link, reason: err.message });
        else {
          log(err);
          next = tally.failed({ item: line.link, reason: COLLECT_FAILED });
        }
      }
    }
    await this._repos.imports.advance(row.id, next.state);
    return next;
  }

  private _lines(bytes: Buffer): ListLine[] {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ImportRefusal('链接列表不是 UTF-8 文本');
    }
    return text
      .replace(/^\uFEFF/, '')
      .split(/\r?\n|\r/)
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .map((l) => ({ item: truncateCodePoints(l, LINK_MAX), link: LinkCollector.findLink(l) }));
  }
}
