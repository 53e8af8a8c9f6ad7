/** What the browser or web view tells about the connection (Network Information API). */
interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether the platform says the connection costs the user: data saver on, or a cellular
 * connection. A platform that says nothing counts as not metered.
 */
export function connectionIsMetered(
  connection: ConnectionInfo | undefined = (globalThis.navigator as { connection?: ConnectionInfo } | undefined)
    ?.connection,
): boolean {
  if (!connection) return false;
  return connection.saveData === true || connection.type === 'cellular';
}
