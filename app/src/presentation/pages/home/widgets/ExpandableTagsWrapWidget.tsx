import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { afterNextFrame } from '../../../../platform/frame/FrameScheduler';

/** A wrap taller than this becomes collapsible. */
export const TAGS_COLLAPSIBLE_ABOVE_PX = 70;
/** What a collapsed wrap still shows. */
export const TAGS_COLLAPSED_HEIGHT_PX = 66;

/**
 * A wrap of chips that, when it is measured taller than 70 pixels after its first frame, shows
 * only its top 66 pixels with a "展开更多" toggle. It measures once: later changes to its chips
 * do not make it collapsible or plain again.
 */
function ExpandableTagsWrapWidget({ children }: { children: ReactNode }) {
  const wrap = useRef<HTMLDivElement>(null);
  const [collapsible, setCollapsible] = useState(false);
  const [expanded, setExpanded] = useState(false);

  useLayoutEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (live && wrap.current && wrap.current.scrollHeight > TAGS_COLLAPSIBLE_ABOVE_PX) setCollapsible(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const clipped = collapsible && !expanded;
  return (
    <div className="tags-wrap-box">
      <div
        ref={wrap}
        className="tags-wrap"
        style={clipped ? { maxHeight: TAGS_COLLAPSED_HEIGHT_PX, overflow: 'hidden' } : undefined}
      >
        {children}
      </div>
      {collapsible && (
        <button type="button" className="tags-wrap-toggle" onClick={() => setExpanded(!expanded)}>
          <span>{expanded ? '收起' : '展开更多'}</span>
          <SvgIcon icon={expanded ? chevronUp : chevronDown} />
        </button>
      )}
    </div>
  );
}

export const _ExpandableTagsWrapWidget = ExpandableTagsWrapWidget;
