import type { BackendClient, BackendResult } from './backend';

const NO_BACKEND = { message: 'Server Morlix belum diatur (MORLIX_BACKEND_URL kosong).', code: 'NO_BACKEND' };

function refused<T>(): Promise<BackendResult<T>> {
  return Promise.resolve({ data: null, error: NO_BACKEND });
}

/** The backend client when no backend is configured: no session, and every call answers an error. */
export function offlineBackend(): BackendClient {
  return {
    offline: true,
    signInWithIdToken: () => refused(),
    signOut: async () => undefined,
    hasSession: async () => false,
    rpc: () => refused(),
    select: () => refused(),
  };
}
