/** App links: the one that launched the app, and those that arrive while it runs. */
export interface AppLinkSource {
  launchLink(): Promise<string | null>;
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
