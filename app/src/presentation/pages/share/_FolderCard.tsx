/*
 * Renders a shared folder as a heading, a count and a list of rows. Values pass through the field
 * helpers, so a null folder gives an empty name and a count of 0, and an empty list leaves out the
 * rows.
 */
import { SharedThumbnail } from './SharedThumbnail';
import { countOf, platformNameOf, textOf, type SharedMap } from './_sharedFields';

/**
 * The shared folder: its name, the count the service gives for it, and one row per
 * inspiration sent along (which may be fewer than the count).
 */
export function _FolderCard({
  folder,
  inspirations,
}: {
  folder: SharedMap | null;
  inspirations: SharedMap[];
}) {
  return (
    <section className="shared-card shared-folder">
      <h2 className="shared-folder-name">{textOf(folder, 'name')}</h2>
      <div className="shared-folder-count">{countOf(folder, 'inspiration_count')} 条灵感</div>
      {inspirations.length > 0 && (
        <ul className="shared-folder-rows">
          {inspirations.map((item, i) => {
            // An empty platform name or author drops its line; the title's element stays even when
            // empty.
            const platformName = platformNameOf(item);
            const author = textOf(item, 'author');
            // The index can serve as key because SharedThumbnail remembers which URL failed, so a
            // reused row with another URL tries again.
            return (
              <li key={i} className="shared-folder-row">
                <SharedThumbnail url={textOf(item, 'cover_url')} />
                <div className="shared-folder-row-text">
                  {platformName !== '' && <div className="shared-platform">{platformName}</div>}
                  <div className="shared-folder-row-title">{textOf(item, 'title')}</div>
                  {author !== '' && <div className="shared-author">{author}</div>}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
