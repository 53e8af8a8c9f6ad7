import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { TagModel } from '../../../../data/models/tag/TagModel';

/** Taller than this, the tag row folds. */
const COLLAPSE_ABOVE_PX = 30;

/** A tag record shows its name, a text itself; anything else an empty chip. */
function tagLabel(tag: unknown): string {
  if (typeof tag === 'string') return tag;
  if (tag instanceof TagModel) return tag.name;
  return '';
}

/**
 * The record's tags as wrapped chips. Drawn in full once and measured: a row taller than 30
 * points folds to one strip, with an arrow that unfolds it.
 */
export const _CollapsibleTags = function CollapsibleTags({ tags }: { tags: readonly unknown[] }) {
  const wrap = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [needsCollapse, setNeedsCollapse] = useState<boolean | null>(null);

  // Measured once, after the full row has been drawn.
  useEffect(() => {
    if (needsCollapse !== null) return;
    let shown = true;
    Get.find(AppNavigator).addPostFrameCallback(() => {
      if (shown && wrap.current)
        setNeedsCollapse(wrap.current.getBoundingClientRect().height > COLLAPSE_ABOVE_PX);
    });
    return () => {
      shown = false;
    };
  }, [needsCollapse]);

  const chips = (
    <div ref={wrap} className="detail-tags-wrap">
      {tags.map((tag, index) => (
        <span key={index} className="detail-tag">
          {tagLabel(tag)}
        </span>
      ))}
    </div>
  );

  if (needsCollapse !== true) return <div className="detail-tags">{chips}</div>;
  return (
    <div className="detail-tags detail-tags-foldable">
      <div
        className={`detail-tags-clip${expanded ? '' : ' detail-tags-collapsed'}`}
        data-testid="detail-tags-clip"
      >
        {chips}
      </div>
      <button
        type="button"
        className="detail-tags-toggle"
        aria-label={expanded ? '收起标签' : '展开标签'}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden />
      </button>
    </div>
  );
};
