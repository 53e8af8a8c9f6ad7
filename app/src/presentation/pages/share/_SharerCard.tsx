import { firstUserCharacter } from './userCharacters';

/** What the card calls a sharer the service names with nothing. */
export const NEUTRAL_SHARER_NAME = 'Sparkjot 用户';

/**
 * Who shared the content: the first character of the name in a circle, then the name. The
 * service already hides what must not be shown whole (phone numbers, addresses), so the name
 * is shown as it comes.
 */
export function _SharerCard({ creatorName, isFolder }: { creatorName: string; isFolder: boolean }) {
  const name = creatorName.trim() === '' ? NEUTRAL_SHARER_NAME : creatorName;
  return (
    <div className="shared-sharer">
      <div className="shared-sharer-avatar" aria-hidden>
        {firstUserCharacter(name)}
      </div>
      <div className="shared-sharer-text">
        {name} 分享了{isFolder ? '一个文件夹' : '一条灵感'}
      </div>
    </div>
  );
}
