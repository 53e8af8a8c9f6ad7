import { _maskName } from './_maskName';
import { firstUserCharacter } from './userCharacters';

/** Who shared the content: the first character of the name in a circle, then the masked name. */
export function _SharerCard({ creatorName, isFolder }: { creatorName: string; isFolder: boolean }) {
  return (
    <div className="shared-sharer">
      <div className="shared-sharer-avatar" aria-hidden>
        {firstUserCharacter(creatorName) || '?'}
      </div>
      <div className="shared-sharer-text">
        {_maskName(creatorName)} 分享了{isFolder ? '一个文件夹' : '一条灵感'}
      </div>
    </div>
  );
}
