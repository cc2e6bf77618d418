/*
 * Looks up the owner of a loopback connection in a hand-written copy of the kernel's TCP table, so
 * the results don't depend on the sockets of the machine running the tests. Connections appear as
 * rows for their two ends, and the lookup has to pick the client's row, where the client is the
 * local side. The last test goes through the file-reading wrapper instead.
 */
import { describe, expect, test } from 'vitest';
import { peerUid, procLoopbackPeers } from './loopback-peers';

const HEADER =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
// The host listens on 127.0.0.1:5162 (0100007F:142A); clients connect from ports 40000 to 40002.
const row = (local: string, remote: string, state: string, uid: number, inode: number) =>
  `   0: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 ${inode} 1 0000000000000000 20 4 30 10 -1`;
/**
 * The host's own rows carry uid 1000 and the clients' rows other uids, so a lookup that mixed up
 * the two ends would return 1000 and fail.
 */
const TABLE = [
  HEADER,
  row('0100007F:142A', '00000000:0000', '0A', 1000, 111),
  row('0100007F:142A', '0100007F:9C40', '01', 1000, 112),
  row('0100007F:9C40', '0100007F:142A', '01', 1001, 113),
  // The client of port 40001 closed: its end waits out the close, listed as root's without an inode.
  row('0100007F:142A', '0100007F:9C41', '01', 1000, 114),
  row('0100007F:9C41', '0100007F:142A', '06', 0, 0),
  // A client bound to another loopback address, 127.0.0.2.
  row('0100007F:142A', '0200007F:9C42', '01', 1000, 116),
  row('0200007F:9C42', '0100007F:142A', '01', 1003, 117),
].join('\n');
const HOST = { address: '127.0.0.1', port: 5162 };

describe('peerUid', () => {
  test.each([
    ['the connecting socket’s owner', '127.0.0.1', 40000, 1001],
    ['a peer whose end is closed', '127.0.0.1', 40001, null],
    ['a peer from another loopback address', '127.0.0.2', 40002, 1003],
    ['the right port from the wrong address', '127.0.0.1', 40002, null],
    ['a connection the table does not list', '127.0.0.1', 40009, null],
    ['an address that is not IPv4', '::1', 40000, null],
  ])('%s', (_name, address, port, expected) => {
    expect(peerUid(TABLE, { address, port }, HOST, 'LE')).toBe(expected);
  });

  test('reads the address in the machine’s byte order', () => {
    const bigEndian = row('7F000001:9C40', '7F000001:142A', '01', 1002, 115);
    expect(peerUid(bigEndian, { address: '127.0.0.1', port: 40000 }, HOST, 'BE')).toBe(1002);
    expect(peerUid(bigEndian, { address: '127.0.0.1', port: 40000 }, HOST, 'LE')).toBeNull();
  });
});

test('without the kernel’s table the owner cannot be told', async () => {
  const peers = procLoopbackPeers('/nonexistent/tcp');
  // Null means "cannot tell" and differs from false, which means the socket is not this user's.
  expect(await peers.sameUser({ address: '127.0.0.1', port: 40000 }, HOST)).toBeNull();
});
