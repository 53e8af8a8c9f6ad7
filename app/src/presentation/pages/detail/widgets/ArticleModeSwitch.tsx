// The button that switches an article's web view between the reader copy and the original page.
import type { ReaderCopy } from './useReaderCopy';

export interface ArticleModeSwitchProps {
  copy: ReaderCopy;
  /** Called after switching, before the other copy loads. */
  onSwitch?: () => void;
}

/** "原文" while the reader copy is shown, "阅读模式" while the original is; nothing without a reader copy. */
export function ArticleModeSwitch({ copy, onSwitch }: ArticleModeSwitchProps) {
  if (!copy.switchable) return null;
  return (
    <div className="article-view-modes">
      <button
        type="button"
        className="article-view-mode"
        onClick={() => {
          copy.showOriginal(copy.reading);
          onSwitch?.();
        }}
      >
        {copy.reading ? '原文' : '阅读模式'}
      </button>
    </div>
  );
}
