// The messages between the cluster's first process and its workers about the service's
// connections: the first process listens on the port and hands each connection to a worker
// (ConnectionBalancer); a worker says when it is ready to take connections and when one it was
// handed has closed (HandedConnections).

/** The first process to a worker: the address the service listens on (sent once, at the start). */
export interface AddressMessage {
  sparkjot: 'address';
  address: string;
}

/** The first process to a worker, with the connection's socket as the message's handle. */
export interface ConnectionMessage {
  sparkjot: 'connection';
}

/** A worker to the first process: it takes connections from now on. */
export interface ReadyMessage {
  sparkjot: 'ready';
}

/** A worker to the first process: a connection it was handed has closed. */
export interface ClosedMessage {
  sparkjot: 'closed';
}

export type HandoffMessage = AddressMessage | ConnectionMessage | ReadyMessage | ClosedMessage;

/** The message when it is one of these (the cluster's and others' messages are not). */
export function handoffMessage(message: unknown): HandoffMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const kind = (message as { sparkjot?: unknown }).sparkjot;
  return kind === 'address' || kind === 'connection' || kind === 'ready' || kind === 'closed'
    ? (message as HandoffMessage)
    : undefined;
}
