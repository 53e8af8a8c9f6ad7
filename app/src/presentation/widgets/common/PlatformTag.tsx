import { memo, useState } from 'react';
import type { PlatformTagLayout } from './cardLayout';

/** The platform's icon (when it has one and it loads) and name, on its colour at half opacity. */
export const PlatformTag = memo(function PlatformTag({ tag }: { tag: PlatformTagLayout }) {
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  const showIcon = tag.iconUrl !== null && tag.iconUrl !== failedIcon;
  return (
    <span className="wic-platform" style={{ background: tag.background }}>
      {showIcon && (
        <img
          className="wic-platform-icon"
          src={tag.iconUrl!}
          width={15}
          height={15}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailedIcon(tag.iconUrl)}
        />
      )}
      <span className="wic-platform-name">{tag.name}</span>
    </span>
  );
});
