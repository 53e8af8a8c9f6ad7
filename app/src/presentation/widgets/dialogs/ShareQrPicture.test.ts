/*
 * Builds one QR picture and checks its list of drawing operations, not pixels: the rects are runs
 * of dark modules, the texts are the name and the hint. The expected positions follow from the
 * layout's 20-point padding and 200-point code.
 */
import type { PictureRect, PictureText } from '../../../platform/picture/Picture';
import { buildShareQrPicture } from './ShareQrPicture';

/** 53 characters: version 3 at error correction L (29 modules); M would need version 4. */
const URL_53 = 'https://sparkjot.app/quillnest/share/abcdef1234567890';

describe('buildShareQrPicture', () => {
  const picture = buildShareQrPicture(URL_53, '一个很长很长的文件夹名称');
  const rects = picture.ops.filter((op): op is PictureRect => op.kind === 'rect');
  const texts = picture.ops.filter((op): op is PictureText => op.kind === 'text');

  it('is a white picture 240 points wide with the texts below the code', () => {
    expect(picture).toMatchObject({ width: 240, background: '#FFFFFF' });
    expect(texts.map((t) => [t.text, t.fontSize, t.fontWeight, t.maxWidth, t.centerX])).toEqual([
      ['一个很长很长的文件夹名称', 13, 500, 200, 120],
      ['扫码查看分享内容', 11, 400, 200, 120],
    ]);
    // The code ends at 20 + 200 = 220, so the name may not start above that.
    expect(texts[0].top).toBeGreaterThanOrEqual(220);
    expect(texts[1].top).toBeGreaterThanOrEqual(texts[0].top + texts[0].lineHeight);
    // With the layout's values the hint starts at 254, so the height is 254 + 16 + 20 = 290.
    expect(picture.height).toBe(texts[1].top + texts[1].lineHeight + 20);
  });

  it('draws the modules at 200 points inside a 20-point padding with a 10-point white margin', () => {
    // A 10-point margin on each side leaves 180 of the 200 points for 29 modules, about 6.2 each.
    const cell = 180 / 29;
    const left = Math.min(...rects.map((r) => r.x));
    const top = Math.min(...rects.map((r) => r.y));
    const right = Math.max(...rects.map((r) => r.x + r.width));
    const bottom = Math.max(...rects.map((r) => r.y + r.height));
    expect([left, top]).toEqual([30, 30]);
    // 30 + 180 = 210, compared loosely because the cell size is a rounded fraction.
    expect(right).toBeCloseTo(210, 9);
    expect(bottom).toBeCloseTo(210, 9);
    expect(rects.every((r) => r.height === cell && r.color === '#000000')).toBe(true);
    // The top-left finder pattern: a full row of seven dark modules.
    expect(rects.find((r) => r.x === 30 && r.y === 30)?.width).toBeCloseTo(7 * cell, 9);
  });
});
