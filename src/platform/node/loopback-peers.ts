import { readFile } from 'node:fs/promises';
import { endianness } from 'node:os';
import type { LoopbackPeers } from '../peers';

/** The kernel's table of IPv4 TCP sockets of this network namespace, with each socket's owner. */
const TCP_TABLE = '/proc/net/tcp';

/** "127.0.0.1:{port}" as the table writes it: the address as a host-order word, the port, in hex. */
function loopbackEntry(port: number, order: 'LE' | 'BE'): string {
  const bytes = order === 'LE' ? [1, 0, 0, 127] : [127, 0, 0, 1];
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return `${bytes.map((b) => hex(b, 2)).join('')}:${hex(port, 4)}`;
}

/**
 * What the TCP table's text tells of the connection from 127.0.0.1:`peerPort` to 127.0.0.1:`ownPort`:
 * the uid owning the connecting socket; "gone" when only the host's own end is listed (the peer
 * closed its end, and a closed socket's listed owner means nothing); "unlisted" when neither end is.
 */
export function peerUid(
  table: string,
  peerPort: number,
  ownPort: number,
  order: 'LE' | 'BE',
): number | 'gone' | 'unlisted' {
  const peer = loopbackEntry(peerPort, order);
  const own = loopbackEntry(ownPort, order);
  let ownEndListed = false;
  for (const line of table.split('\n')) {
    // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode …
    const fields = line.trim().split(/\s+/);
    if (fields[1] === own && fields[2] === peer) ownEndListed = true;
    // A socket in its closing wait has no inode and is listed as root's.
    if (fields[1] !== peer || fields[2] !== own || fields[9] === '0') continue;
    const uid = Number(fields[7]);
    if (Number.isInteger(uid)) return uid;
  }
  return ownEndListed ? 'gone' : 'unlisted';
}

/**
 * Tells a connection's owner from the kernel's socket table (Linux). Both ends of a loopback
 * connection are sockets of this machine, so the connecting one is listed with its owner's uid.
 * Where there is no such table (or no uid), it cannot tell.
 */
export function procLoopbackPeers(tablePath: string = TCP_TABLE): LoopbackPeers {
  const order = endianness();
  return {
    async sameUser(peerPort, ownPort) {
      const own = process.getuid?.();
      if (own === undefined) return null;
      let table: string;
      try {
        table = await readFile(tablePath, 'utf8');
      } catch {
        return null;
      }
      const uid = peerUid(table, peerPort, ownPort, order);
      // A peer gone before it was looked up is no one to answer.
      if (uid === 'gone') return false;
      return uid === 'unlisted' ? null : uid === own;
    },
  };
}
