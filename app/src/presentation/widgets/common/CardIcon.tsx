import type { ReactElement } from 'react';

export type CardIconName = 'star' | 'starOutline' | 'images' | 'article' | 'image';

const starPath = 'M12 2.6l2.9 5.9 6.5.95-4.7 4.6 1.1 6.45L12 17.45l-5.8 3.05 1.1-6.45-4.7-4.6 6.5-.95z';

/**
 * The card's small icons as inline SVG in `currentColor`: far cheaper than icon web components
 * when a feed draws hundreds of cards. A plain function, not a component: a card draws several,
 * and each would be one more component to mount.
 */
export function cardIcon(name: CardIconName, size: number): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="wic-icon">
      {name === 'star' && <path d={starPath} fill="currentColor" />}
      {name === 'starOutline' && <path d={starPath} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />}
      {name === 'images' && (
        <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
          <rect x="7" y="3" width="14" height="14" rx="2" />
          <path d="M17 21H5a2 2 0 0 1-2-2V7" />
        </g>
      )}
      {name === 'article' && (
        <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
          <path d="M16 20V4.5a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1V18a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V8h-5" />
          <path d="M6.5 7.5h6M6.5 11h6M6.5 14.5h4" />
        </g>
      )}
      {name === 'image' && (
        <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
          <rect x="3" y="4" width="18" height="16" rx="2.5" />
          <circle cx="15.5" cy="9" r="1.6" />
          <path d="M3.5 17l5-5 4 4 2.5-2.5L20.5 19" />
          <path d="M3 3l18 18" />
        </g>
      )}
    </svg>
  );
}
