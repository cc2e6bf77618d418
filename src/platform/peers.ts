/** Who is at the other end of a connection to one of the app's loopback servers. */
export interface LoopbackPeers {
  /**
   * Whether the socket that connects from 127.0.0.1:`peerPort` to 127.0.0.1:`ownPort` belongs to the
   * user this process runs as; null when the platform cannot tell.
   */
  sameUser(peerPort: number, ownPort: number): Promise<boolean | null>;
}
