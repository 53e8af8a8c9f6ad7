/** Opens addresses outside the app (store pages, chat links, other apps). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
