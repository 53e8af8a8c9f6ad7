import QRCode from 'qrcode';

/** A horizontal run of dark modules in one row. */
export interface QrRun {
  row: number;
  col: number;
  length: number;
}

/** The modules of a QR code: the version follows from the data's length; error correction L. */
export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** The dark modules, merged into horizontal runs (fewer shapes to draw). */
  runs: readonly QrRun[];
}

/** The white border inside the code's box, in points, on screen and in the saved picture. */
export const QR_MARGIN = 10;

export function qrMatrix(data: string): QrMatrix {
  const modules = QRCode.create(data, { errorCorrectionLevel: 'L' }).modules;
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let start = -1;
    for (let col = 0; col <= modules.size; col++) {
      const dark = col < modules.size && modules.get(row, col) === 1;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}

/** Where a code drawn in a `box`-point square puts its modules: origin offset and module size. */
export function qrGeometry(matrix: QrMatrix, box: number): { offset: number; cell: number } {
  return { offset: QR_MARGIN, cell: (box - 2 * QR_MARGIN) / matrix.size };
}
