import { memo, useCallback, type CSSProperties } from 'react';
import './SvgIcon.css';

/** The icon set's address form: "data:image/svg+xml;utf8," and the picture's SVG text. */
const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** One parsed picture per icon, cloned into each place that draws it. */
const parsed = new Map<string, SVGElement | null>();
/** Parses the pictures: a template's fragment parse is far cheaper than a document per picture. */
let parser: HTMLTemplateElement | null = null;

/** No scripts, no foreign content, no event handler attributes. */
function isPlainPicture(root: SVGSVGElement): boolean {
  if (root.querySelector('script, foreignObject') !== null) return false;
  return [root, ...root.querySelectorAll('*')].every(
    (el) => ![...el.attributes].some((a) => /^on/i.test(a.name)),
  );
}

function pictureOf(icon: string): SVGElement | null {
  let picture = parsed.get(icon);
  if (picture === undefined) {
    picture = null;
    if (icon.startsWith(SVG_DATA_PREFIX)) {
      parser ??= document.createElement('template');
      parser.innerHTML = icon.slice(SVG_DATA_PREFIX.length);
      const root = parser.content.firstElementChild;
      // Only the bundled icon set comes here; anything that is not a plain picture draws nothing.
      if (root instanceof SVGSVGElement && isPlainPicture(root)) picture = document.importNode(root, true);
      parser.innerHTML = '';
    }
    parsed.set(icon, picture);
  }
  return picture;
}

export interface SvgIconProps {
  /** An icon of the "ionicons/icons" set (its data address). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  /** Names the icon for assistive technology; without it the icon is decorative and hidden. */
  'aria-label'?: string;
}

/**
 * An icon of the icon set drawn as inline SVG in the text colour, 1em square like the icon web
 * component, but without one: each of those hydrates a shadow tree of its own, which on a slow
 * phone costs several milliseconds per icon on a screen's first frame.
 */
export const SvgIcon = memo(function SvgIcon({
  icon,
  className,
  style,
  slot,
  'aria-label': label,
}: SvgIconProps) {
  const draw = useCallback(
    (el: HTMLSpanElement | null) => {
      const picture = el && pictureOf(icon);
      if (el) el.replaceChildren(...(picture ? [picture.cloneNode(true)] : []));
    },
    [icon],
  );
  return (
    <span
      ref={draw}
      className={className ? `svg-icon ${className}` : 'svg-icon'}
      style={style}
      slot={slot}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
});
