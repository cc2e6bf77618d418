import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppError } from '../base/errors';

/** Listens on 127.0.0.1 only (0 picks a free port) and returns the port in use. */
export function listenLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      reject(
        error.code === 'EADDRINUSE'
          ? new AppError(
              `Port ${port} sudah dipakai program lain. Pilih port lain lewat MORLIX_PORT.`,
              'PORT_IN_USE',
              {
                cause: error,
              },
            )
          : error,
      );
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Closes the server and every open connection; the same promise on every call. */
export function closer(server: Server, before: () => void = () => undefined): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () =>
    (closing ??= new Promise<void>((resolve) => {
      before();
      server.close(() => resolve());
      server.closeAllConnections();
    }));
}
