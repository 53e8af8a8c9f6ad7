/** Whether the device can reach a network, and when it gets one back. */
export interface NetworkStatus {
  /** Called each time the device goes from no network to a network. */
  onOnline(listener: () => void): () => void;
}
