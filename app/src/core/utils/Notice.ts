export type NoticeLook = 'success' | 'error' | 'info' | 'plain';

/** One transient banner at the top of the screen. */
export interface Notice {
  id: number;
  title: string;
  message: string;
  look: NoticeLook;
  durationMs: number;
}
