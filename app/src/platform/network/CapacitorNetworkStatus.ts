// The network's return: the network status plugin on phones, the browser's "online" event in
// the web build.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './NetworkStatus';

export class CapacitorNetworkStatus implements NetworkStatus {
  onOnline(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    }
    // Null means not yet known. The listener runs only on a change from false to true, so a first
    // report of being connected stays silent.
    let connected: boolean | null = null;
    let handle: PluginListenerHandle | null = null;
    // The handle arrives asynchronously; if the caller unsubscribes before that, this flag gets it
    // removed on arrival.
    let stopped = false;
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected && connected === false) listener();
      connected = status.connected;
    }).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    void Network.getStatus().then((s) => {
      // An event that came first is kept over this answer.
      if (connected === null) connected = s.connected;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
