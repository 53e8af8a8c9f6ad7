import { memo, useMemo } from 'react';
import { QR_MARGIN, qrMatrix } from './QrMatrix';

/** A QR code of `data` in a white `size`-point square: black square modules, 10-point margin. */
export interface QrCodeViewProps {
  data: string;
  size: number;
  label?: string;
  className?: string;
  testId?: string;
}

export const QrCodeView = memo(function QrCodeView({
  data,
  size,
  label = '分享二维码',
  className = 'qr-code',
  testId,
}: QrCodeViewProps) {
  const matrix = useMemo(() => qrMatrix(data), [data]);
  // Drawn in module units; the margin is expressed in the same units.
  const margin = (QR_MARGIN * matrix.size) / (size - 2 * QR_MARGIN);
  const path = matrix.runs.map((r) => `M${r.col} ${r.row}h${r.length}v1h-${r.length}z`).join('');
  const extent = matrix.size + 2 * margin;
  return (
    <svg
      className={className}
      data-testid={testId}
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${extent} ${extent}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-modules={matrix.size}
    >
      <rect x={-margin} y={-margin} width={extent} height={extent} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
});
