import { memo, useCallback, type CSSProperties } from 'react';
import './SvgIcon.css';

/** The icon set's address form: "data:image/svg+xml;utf8," and the picture's SVG text. */
const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** One parsed picture per icon, cloned into each place that draws it. */
const parsed = new Map<string, SVGElement | null>();
/**
 * The icons of the pass being rendered that are not parsed yet: the first of them to be drawn
 * parses them all at once, since each parse of a template has a cost of its own besides its text.
 */
const wanted = new Set<string>();
/** Parses the pictures: a template's fragment parse is far cheaper than a document per picture. */
let parser: HTMLTemplateElement | null = null;

/** No scripts, no foreign content, no event handler attributes. */
function isPlainPicture(root: SVGSVGElement): boolean {
  if (root.querySelector('script, foreignObject') !== null) return false;
  return [root, ...root.querySelectorAll('*')].every((el) => !el.getAttributeNames().some((name) => /^on/i.test(name)));
}

/** The picture a parsed template holds, when it is a plain one. */
function pictureIn(template: HTMLTemplateElement): SVGElement | null {
  const root = template.content.firstElementChild;
  // Only the bundled icon set comes here; anything that is not a plain picture draws nothing.
  return root instanceof SVGSVGElement && isPlainPicture(root) ? document.importNode(root, true) : null;
}

/** Parses one icon's text in a template of its own. */
function parseAlone(text: string): SVGElement | null {
  parser!.innerHTML = `<template>${text}</template>`;
  const template = parser!.content.firstElementChild;
  return template instanceof HTMLTemplateElement ? pictureIn(template) : null;
}

/**
 * Parses `icons` in one go, each in a numbered template of its own. A text that names a template
 * is parsed on its own (it could close its template or open another). A text that leaves a text
 * element open (a textarea, say) takes in the templates after it as its text: every icon whose
 * template is not found whole at the top (or holds another one) is parsed again on its own, as if
 * it had been the only one.
 */
function parseIcons(icons: readonly string[]): void {
  parser ??= document.createElement('template');
  const texts: [string, string][] = [];
  for (const icon of icons) {
    const text = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : null;
    if (text === null) parsed.set(icon, null);
    else if (/template/i.test(text)) parsed.set(icon, parseAlone(text));
    else texts.push([icon, text]);
  }
  if (texts.length > 0) {
    parser.innerHTML = texts.map(([, text], i) => `<template data-icon="${i}">${text}</template>`).join('');
    const whole = new Map<number, HTMLTemplateElement>();
    for (const el of parser.content.children) {
      if (el instanceof HTMLTemplateElement && el.content.querySelector('template') === null) {
        whole.set(Number(el.dataset.icon), el);
      }
    }
    const pictures = texts.map((_, i) => {
      const template = whole.get(i);
      return template ? pictureIn(template) : undefined;
    });
    texts.forEach(([icon, text], i) => parsed.set(icon, pictures[i] !== undefined ? pictures[i] : parseAlone(text)));
  }
  parser.innerHTML = '';
}

function pictureOf(icon: string): SVGElement | null {
  if (!parsed.has(icon)) {
    parseIcons([icon, ...[...wanted].filter((w) => w !== icon && !parsed.has(w))]);
    wanted.clear();
  }
  return parsed.get(icon) ?? null;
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
  if (!parsed.has(icon)) wanted.add(icon);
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
