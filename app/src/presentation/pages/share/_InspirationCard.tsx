/*
 * Renders one shared inspiration as a cover above its text. A null inspiration still draws the
 * card: the texts become '' and the tags an empty list, so the optional parts disappear while the
 * cover and title elements remain.
 */
import { SharedCover } from './SharedCover';
import { listOf, platformNameOf, textOf, type SharedMap } from './_sharedFields';

/** The one shared inspiration: cover, platform, title, author, caption and tags. */
export function _InspirationCard({ inspiration }: { inspiration: SharedMap | null }) {
  const platformName = platformNameOf(inspiration);
  const author = textOf(inspiration, 'author');
  const caption = textOf(inspiration, 'caption');
  // listOf keeps objects and drops other entries, so a tag sent as a bare string is not shown; an
  // object without a name gives an empty tag.
  const tags = listOf(inspiration, 'tags');
  return (
    <article className="shared-card shared-inspiration">
      <SharedCover url={textOf(inspiration, 'cover_url')} />
      <div className="shared-inspiration-body">
        {platformName !== '' && <div className="shared-platform">{platformName}</div>}
        <h2 className="shared-inspiration-title">{textOf(inspiration, 'title')}</h2>
        {author !== '' && <div className="shared-author">{author}</div>}
        {caption !== '' && (
          <>
            <hr className="shared-divider" />
            <p className="shared-caption">{caption}</p>
          </>
        )}
        {tags.length > 0 && (
          <ul className="shared-tags" aria-label="标签">
            {tags.map((tag, i) => (
              <li key={i} className="shared-tag">
                {textOf(tag, 'name')}
              </li>
            ))}
          </ul>
        )}
      </div>
    </article>
  );
}
