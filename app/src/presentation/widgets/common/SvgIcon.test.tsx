/*
 * Checks what the icon component puts into the page: inline SVG for ionicons data, an accessible
 * name when labelled, and an empty span for input it refuses. The later tests look at parsing, by
 * counting writes to template elements and by mixing malformed pictures with good ones. Parsed
 * pictures are kept between renders, so those tests need icons that no earlier test has drawn.
 */
import { render } from '@testing-library/react';
import { add, camera, chevronForward, heart, settings, star, trash } from 'ionicons/icons';
import { SvgIcon } from './SvgIcon';

describe('SvgIcon', () => {
  it.each([
    // icon, the path data drawn, the path's classes
    ['add', add, 'M256 112v288M400 256H112', 'ionicon-fill-none ionicon-stroke-width'],
    ['chevronForward', chevronForward, 'm184 112 144 144-144 144', 'ionicon-fill-none'],
    ['star (filled)', star, 'M394 480a16', null],
  ])("draws %s as inline SVG in the set's 512 grid", (_name, icon, path, classes) => {
    const { container } = render(<SvgIcon icon={icon} className="trail" />);
    const span = container.firstElementChild!;
    expect(span.className).toBe('svg-icon trail');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    const svg = span.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const drawn = svg.querySelector('path')!;
    expect(drawn.getAttribute('d')!.startsWith(path)).toBe(true);
    // A null in the table means the path has no class attribute at all, which is what getAttribute
    // returns then.
    expect(drawn.getAttribute('class')).toBe(classes);
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('draws each place its own copy, and the new icon when the icon changes', () => {
    const { container, rerender } = render(
      <>
        <SvgIcon icon={add} />
        <SvgIcon icon={add} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('svg')];
    expect(a).not.toBe(b);
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    rerender(
      <>
        <SvgIcon icon={star} />
        <SvgIcon icon={add} />
      </>,
    );
    // Counts the pictures in each span: [1, 1] shows that the new icon replaced the old one
    // instead of joining it.
    const paths = [...container.querySelectorAll('.svg-icon')].map((s) => s.querySelectorAll('svg').length);
    expect(paths).toEqual([1, 1]);
    expect(container.querySelector('.svg-icon path')!.getAttribute('d')!.startsWith('M394 480')).toBe(true);
  });

  it('is named for assistive technology only when given a label', () => {
    const { container } = render(<SvgIcon icon={chevronForward} aria-label="拖动排序" />);
    const span = container.firstElementChild!;
    expect(span.getAttribute('role')).toBe('img');
    expect(span.getAttribute('aria-label')).toBe('拖动排序');
    expect(span.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['an address of another kind', 'https://example.com/icon.svg'],
    [
      'a picture with a script',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>1</script></svg>",
    ],
    [
      'a picture with an event handler',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path onclick='x()' d='M0 0'/></svg>",
    ],
    ['text that is not SVG', 'data:image/svg+xml;utf8,<div>x</div>'],
  ])('draws nothing for %s', (_name, icon) => {
    const { container } = render(<SvgIcon icon={icon} />);
    // The outer span is still rendered; only its content is left out.
    expect(container.firstElementChild!.childElementCount).toBe(0);
  });

  /** Counts the pictures' parses: each time a template is given text to parse. */
  function countParses(): { count: () => number; restore: () => void } {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    let parses = 0;
    // innerHTML is defined on Element.prototype, so a property of the same name here shadows it
    // for templates only. It must be configurable, or the delete in restore would fail.
    Object.defineProperty(HTMLTemplateElement.prototype, 'innerHTML', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(value: string) {
        if (value !== '') parses++;
        // Hands the text to the real setter, so parsing works as usual while it is counted.
        own.set!.call(this, value);
      },
    });
    return { count: () => parses, restore: () => delete (HTMLTemplateElement.prototype as { innerHTML?: string }).innerHTML };
  }

  const pathOf = (span: Element) => span.querySelector('path')?.getAttribute('d') ?? null;
  // Takes the first d attribute out of the icon's data address, in either quote style: d='M1 1'
  // gives M1 1. The leading space keeps names that merely end in d, such as id, from matching.
  const dataOf = (icon: string) => decodeURIComponent(icon).match(/ d=['"]([^'"]+)/)![1];

  it('parses the new icons of one render together, once', () => {
    const parses = countParses();
    try {
      const { container } = render(
        <>
          <SvgIcon icon={heart} />
          <SvgIcon icon={trash} />
          <SvgIcon icon={heart} />
        </>,
      );
      const spans = [...container.querySelectorAll('.svg-icon')];
      expect(spans.map(pathOf)).toEqual([dataOf(heart), dataOf(trash), dataOf(heart)]);
      // Three icons, two of them different, cost one parse; the separate render below adds none,
      // as trash is already known.
      expect(parses.count()).toBe(1);
      render(<SvgIcon icon={trash} />);
      expect(parses.count()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the counting setter never leaks into later tests.
      parses.restore();
    }
  });

  it('keeps a picture that leaves a text element open, or names a template, from spoiling the others parsed with it', () => {
    // A text element left open takes in everything after it as its text.
    const open = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M1 1'/></svg><textarea>";
    // This text closes its template early and opens another with a data-icon of its own; the path
    // M3 3 must not be the one found in any of the four spans.
    const closing = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M2 2'/></svg></template><template data-icon='0'><svg><path d='M3 3'/></svg>";
    const { container } = render(
      <>
        <SvgIcon icon={settings} />
        <SvgIcon icon={open} />
        <SvgIcon icon={closing} />
        <SvgIcon icon={camera} />
      </>,
    );
    // The good icons stand first and last, so damage to a picture before or after the odd ones
    // would show.
    const [first, opened, closed, last] = [...container.querySelectorAll('.svg-icon')];
    expect(pathOf(first)).toBe(dataOf(settings));
    expect(pathOf(last)).toBe(dataOf(camera));
    // Each odd text draws at most its own picture, as it would alone.
    expect([pathOf(opened), pathOf(closed)]).toEqual(['M1 1', 'M2 2']);
  });
});
