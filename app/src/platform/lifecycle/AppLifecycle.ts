type Unsubscribe = () => void;

/** The app's life-cycle: foreground changes, the back button, and ending the app. */
export interface AppLifecycle {
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
  /** The hardware back button (phones) or the browser's back navigation (web). */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app when the back button is pressed on the first page. */
  minimize(): Promise<void>;
  /** Ends the app's process. In a browser the page cannot close itself: it is left in a closed state. */
  exit(): Promise<void>;
  /** True once `exit` was called (the web build draws its closed screen from this). */
  readonly exited: boolean;
}
