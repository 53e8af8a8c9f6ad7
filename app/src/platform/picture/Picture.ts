/**
 * A picture described as drawing operations in points, drawn off screen into a PNG by a
 * `PictureRenderer`. Colours are CSS colour texts.
 */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly ops: readonly PictureOp[];
}

export type PictureOp = PictureRect | PictureText;

/** A filled rectangle; edges are snapped to device pixels so touching rectangles leave no seam. */
export interface PictureRect {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

/** One line of text centred on `centerX`, cut with an ellipsis to `maxWidth`. */
export interface PictureText {
  readonly kind: 'text';
  readonly text: string;
  readonly centerX: number;
  /** Top of the line box. */
  readonly top: number;
  readonly lineHeight: number;
  readonly maxWidth: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
  readonly color: string;
}
