import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { platform } from '../platform';

/** Tells whether a request came over a connection opened by this process's own user. */
export type PeerGuard = (request: IncomingMessage) => Promise<boolean>;

/**
 * Looks up each new connection's owner as it is accepted. Another user of this machine may reach a
 * loopback port too, and the page it would be served holds the token that opens the library; so only
 * connections of the user the app runs as are answered. Where the platform cannot tell a
 * connection's owner, the token is the only guard (said once in the log).
 */
export function guardPeers(server: Server): PeerGuard {
  const owners = new WeakMap<Socket, Promise<boolean>>();
  let untoldLogged = false;
  const lookUp = async (socket: Socket): Promise<boolean> => {
    let same: boolean | null;
    try {
      same = await platform().peers.sameUser(
        { address: socket.remoteAddress ?? '', port: socket.remotePort ?? 0 },
        { address: socket.localAddress ?? '', port: socket.localPort ?? 0 },
      );
    } catch {
      same = false;
    }
    if (same === null && !untoldLogged) {
      untoldLogged = true;
      platform().log.write(
        '[host] pemilik koneksi tidak bisa diperiksa di sistem ini; hanya token yang menjaga',
      );
    }
    if (same === false) platform().log.write('[host] koneksi dari pengguna lain ditolak');
    return same !== false;
  };
  server.on('connection', (socket: Socket) => owners.set(socket, lookUp(socket)));
  return (request) => {
    const socket = request.socket;
    let owner = owners.get(socket);
    if (!owner) {
      owner = lookUp(socket);
      owners.set(socket, owner);
    }
    return owner;
  };
}
