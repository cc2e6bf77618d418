import { readFile } from 'node:fs/promises';
import { endianness } from 'node:os';
import type { LoopbackPeers, SocketAddress } from '../peers';

/** The kernel's table of IPv4 TCP sockets of this network namespace, with each socket's owner. */
const TCP_TABLE = '/proc/net/tcp';

/** An IPv4 address and port as the table writes them: the address as a host-order word, both in hex. */
function tableEntry(at: SocketAddress, order: 'LE' | 'BE'): string | null {
  const bytes = at.address.split('.').map(Number);
  if (bytes.length !== 4 || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) return null;
  if (order === 'LE') bytes.reverse();
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return `${bytes.map((b) => hex(b, 2)).join('')}:${hex(at.port, 4)}`;
}

/**
 * The uid owning the socket that connects from `peer` to `own`, read from the text of the TCP table;
 * null when the table lists no such live socket (a closing one has no inode and is listed as root's).
 */
export function peerUid(
  table: string,
  peer: SocketAddress,
  own: SocketAddress,
  order: 'LE' | 'BE',
): number | null {
  const local = tableEntry(peer, order);
  const remote = tableEntry(own, order);
  if (!local || !remote) return null;
  for (const line of table.split('\n')) {
    // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode …
    const fields = line.trim().split(/\s+/);
    if (fields[1] !== local || fields[2] !== remote || fields[9] === '0') continue;
    const uid = Number(fields[7]);
    if (Number.isInteger(uid)) return uid;
  }
  return null;
}

/**
 * Tells a connection's owner from the kernel's socket table (Linux). Both ends of a loopback
 * connection are sockets of this machine, so the connecting one is listed with its owner's uid; one
 * that is not listed (it closed meanwhile) counts as someone else's. Without such a table (or a uid)
 * it cannot tell.
 */
export function procLoopbackPeers(tablePath: string = TCP_TABLE): LoopbackPeers {
  const order = endianness();
  return {
    async sameUser(peer, own) {
      const uid = process.getuid?.();
      if (uid === undefined) return null;
      let table: string;
      try {
        table = await readFile(tablePath, 'utf8');
      } catch {
        return null;
      }
      return peerUid(table, peer, own, order) === uid;
    },
  };
}
