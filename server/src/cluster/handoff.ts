// The messages between the cluster's first process and its workers about the service's
// connections: the first process listens on the port, counts each connection under its client
// address and hands it to a worker (ConnectionBalancer); a worker says when it is ready to take
// connections and when one it was handed has closed (HandedConnections).

/** The first process to a worker: the address the service listens on (sent once, at the start). */
export interface AddressMessage {
  sparkjot: 'address';
  address: string;
}

/**
 * The first process to a worker, with the connection's socket as the message's handle, and the
 * client address the first process counts it under.
 */
export interface ConnectionMessage {
  sparkjot: 'connection';
  address: string;
}

/** A worker to the first process: it takes connections from now on. */
export interface ReadyMessage {
  sparkjot: 'ready';
}

/** A worker to the first process: a connection it was handed has closed (its address as it was handed). */
export interface ClosedMessage {
  sparkjot: 'closed';
  address: string;
}

export type HandoffMessage = AddressMessage | ConnectionMessage | ReadyMessage | ClosedMessage;

/** The message when it is one of these (the cluster's and others' messages are not). */
export function handoffMessage(message: unknown): HandoffMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { sparkjot: kind, address } = message as { sparkjot?: unknown; address?: unknown };
  if (kind === 'ready') return message as ReadyMessage;
  if (kind === 'address' || kind === 'connection' || kind === 'closed') {
    return typeof address === 'string' ? (message as HandoffMessage) : undefined;
  }
  return undefined;
}
