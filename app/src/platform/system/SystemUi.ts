/** System bars, orientation and text zoom. */
export interface SystemUi {
  /** Transparent status bar with dark icons, white navigation bar with dark icons. */
  setSystemBars(): Promise<void>;
  /** Portrait only (upright and upside-down); resolves when the platform confirmed. */
  lockPortrait(): Promise<void>;
  /** Keeps text at 100 % whatever the system font-size setting is. */
  fixTextZoom(): Promise<void>;
}
