import { describe, expect, test } from 'vitest';
import { peerUid, procLoopbackPeers } from './loopback-peers';

const HEADER =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
// The host listens on port 5162 (142A); clients connect from 40000 (9C40) and 40001 (9C41).
const row = (local: string, remote: string, state: string, uid: number, inode: number) =>
  `   0: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 ${inode} 1 0000000000000000 20 4 30 10 -1`;
const TABLE = [
  HEADER,
  row('0100007F:142A', '00000000:0000', '0A', 1000, 111),
  row('0100007F:142A', '0100007F:9C40', '01', 1000, 112),
  row('0100007F:9C40', '0100007F:142A', '01', 1001, 113),
  row('0100007F:142A', '0100007F:9C41', '01', 1000, 114),
  // The client of port 40001 closed: its end waits out the close, listed as root's without an inode.
  row('0100007F:9C41', '0100007F:142A', '06', 0, 0),
].join('\n');

describe('peerUid', () => {
  test.each([
    ['the connecting socket’s owner', 40000, 5162, 1001],
    ['a peer whose end is closed', 40001, 5162, 'gone'],
    ['a connection the table does not list', 40002, 5162, 'unlisted'],
  ])('%s', (_name, peer, own, expected) => {
    expect(peerUid(TABLE, peer, own, 'LE')).toBe(expected);
  });

  test('reads the address in the machine’s byte order', () => {
    const bigEndian = row('7F000001:9C40', '7F000001:142A', '01', 1002, 115);
    expect(peerUid(bigEndian, 40000, 5162, 'BE')).toBe(1002);
    expect(peerUid(bigEndian, 40000, 5162, 'LE')).toBe('unlisted');
  });
});

test('without the kernel’s table the owner cannot be told', async () => {
  expect(await procLoopbackPeers('/nonexistent/tcp').sameUser(40000, 5162)).toBeNull();
});
