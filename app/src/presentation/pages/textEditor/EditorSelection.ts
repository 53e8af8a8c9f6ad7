/** A selection as two document positions: where it started and where it ends. */
export interface EditorSelection {
  anchor: number;
  head: number;
}
