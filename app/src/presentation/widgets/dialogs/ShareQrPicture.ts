import type { Picture, PictureOp } from '../../../platform/picture/Picture';
import { qrGeometry, qrMatrix } from '../common/QrMatrix';

/** Layout of the saved QR picture, in points. */
export const QR_PICTURE = Object.freeze({
  padding: 20,
  codeSize: 200,
  gapAfterCode: 12,
  nameSize: 13,
  nameLineHeight: 18,
  gapAfterName: 4,
  hintSize: 11,
  hintLineHeight: 16,
  fontFamily: "'PingFang SC', -apple-system, 'Helvetica Neue', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
});

export const QR_PICTURE_HINT = '扫码查看分享内容';

/**
 * The picture saved to the gallery: on white, 20 points all round, the QR code of `shareUrl` at
 * 200 points, the shared object's name (13-point medium, dark grey, one line with an ellipsis)
 * and the small grey "扫码查看分享内容", centred one under the other.
 */
export function buildShareQrPicture(shareUrl: string, name: string): Picture {
  const p = QR_PICTURE;
  const width = p.padding * 2 + p.codeSize;
  const centerX = width / 2;
  const matrix = qrMatrix(shareUrl);
  const { offset, cell } = qrGeometry(matrix, p.codeSize);
  const ops: PictureOp[] = matrix.runs.map((run) => ({
    kind: 'rect',
    x: p.padding + offset + run.col * cell,
    y: p.padding + offset + run.row * cell,
    width: run.length * cell,
    height: cell,
    color: '#000000',
  }));
  const nameTop = p.padding + p.codeSize + p.gapAfterCode;
  const hintTop = nameTop + p.nameLineHeight + p.gapAfterName;
  const textWidth = width - p.padding * 2;
  ops.push(
    {
      kind: 'text',
      text: name,
      centerX,
      top: nameTop,
      lineHeight: p.nameLineHeight,
      maxWidth: textWidth,
      fontSize: p.nameSize,
      fontWeight: 500,
      fontFamily: p.fontFamily,
      color: '#374151',
    },
    {
      kind: 'text',
      text: QR_PICTURE_HINT,
      centerX,
      top: hintTop,
      lineHeight: p.hintLineHeight,
      maxWidth: textWidth,
      fontSize: p.hintSize,
      fontWeight: 400,
      fontFamily: p.fontFamily,
      color: '#9CA3AF',
    },
  );
  return { width, height: hintTop + p.hintLineHeight + p.padding, background: '#FFFFFF', ops };
}
