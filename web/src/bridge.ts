// The page's side of the host bridge: calls with promised replies, host events, library file
// addresses and uploads. The host's script (injected before this one) provides `window.MorlixBridge`.

interface MorlixBridge {
  post(text: string): void;
  mediaUrl(fileUrl: string): string;
  uploadUrl(name: string): string;
}

declare global {
  interface Window {
    MorlixBridge: MorlixBridge;
    __morlix: {
      resolve(id: number, ok: boolean, value: unknown): void;
      emit(name: string, data: unknown): void;
    };
  }
}

/** A failed call: the host's message, and its code when it gave one. */
export class HostError extends Error {
  readonly code: string | null;
  constructor(value: unknown) {
    const body = (value ?? {}) as { message?: unknown; code?: unknown };
    super(typeof body.message === 'string' && body.message ? body.message : 'Terjadi kesalahan');
    this.name = 'HostError';
    this.code = typeof body.code === 'string' ? body.code : null;
  }
}

type Listener = (data: unknown) => void;

const pending = new Map<number, { resolve(value: unknown): void; reject(error: HostError): void }>();
const listeners = new Map<string, Set<Listener>>();
let nextId = 1;

window.__morlix = {
  resolve(id, ok, value) {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (ok) waiting.resolve(value);
    else waiting.reject(new HostError(value));
  },
  emit(name, data) {
    for (const listener of listeners.get(name) ?? []) {
      try {
        listener(data);
      } catch (error) {
        console.error(error);
      }
    }
  },
};

/** Calls a host method; resolves with its result, rejects with a HostError. */
export function call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    window.MorlixBridge.post(JSON.stringify({ id, method, params }));
  });
}

/** Listens to a host event; returns a function that stops listening. */
export function on<T>(name: string, listener: (data: T) => void): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener as Listener);
  return () => set.delete(listener as Listener);
}

/** The address the page can load a library file URL from; other addresses stay as they are. */
export function mediaUrl(fileUrl: string | null | undefined): string {
  return fileUrl ? window.MorlixBridge.mediaUrl(fileUrl) : '';
}

export interface UploadAnswer {
  name: string | null;
  size: number;
}

/** Uploads a picked file into the host's cache with progress (0..1). */
export function upload(
  file: File,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', window.MorlixBridge.uploadUrl(file.name));
    request.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      let body: unknown = null;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        // An answer without JSON gets the general message below.
      }
      if (request.status === 200) resolve(body as UploadAnswer);
      else reject(new HostError(body ?? { message: 'Upload gagal. Coba lagi.' }));
    };
    request.onerror = () => reject(new HostError({ message: 'Upload terputus. Coba lagi.' }));
    request.onabort = () => reject(new HostError({ message: 'Upload dibatalkan.', code: 'ABORTED' }));
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.send(file);
  });
}
