/** One end of a TCP connection. */
export interface SocketAddress {
  /** An IPv4 address such as "127.0.0.1". */
  readonly address: string;
  readonly port: number;
}

/** Who is at the other end of a connection to one of the app's loopback servers. */
export interface LoopbackPeers {
  /**
   * Whether the socket that connects from `peer` to `own` belongs to the user this process runs as;
   * null when the platform cannot tell.
   */
  sameUser(peer: SocketAddress, own: SocketAddress): Promise<boolean | null>;
}
