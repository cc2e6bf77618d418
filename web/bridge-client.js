/* global window */
// The page's side of the host bridge: calls with promised replies, and event listeners.

const pending = new Map();
const listeners = new Map();
let nextId = 1;

/** A failed call: the host's message, and its code when it gave one. */
export class HostError extends Error {
  constructor(value) {
    super((value && value.message) || 'Terjadi kesalahan');
    this.name = 'HostError';
    this.code = value && value.code ? value.code : null;
  }
}

window.__morlix = {
  resolve(id, ok, value) {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value);
    else call.reject(new HostError(value));
  },
  emit(name, data) {
    for (const listener of listeners.get(name) || []) {
      try {
        listener(data);
      } catch (error) {
        console.error(error);
      }
    }
  },
};

/** Calls a host method; resolves with its result, rejects with a HostError. */
export function call(method, params = {}) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    window.MorlixBridge.post(JSON.stringify({ id, method, params }));
  });
}

/** Listens to a host event; returns a function that stops listening. */
export function on(name, listener) {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name).add(listener);
  return () => listeners.get(name).delete(listener);
}

/** The address the page can load a library file URL from. */
export function mediaUrl(fileUrl) {
  return window.MorlixBridge.mediaUrl(fileUrl);
}

/**
 * Uploads a picked file into the host's cache with progress (0..1); resolves with the host's answer,
 * rejects with its message.
 */
export function upload(file, onProgress) {
  return new Promise((resolve, reject) => {
    const request = new window.XMLHttpRequest();
    request.open('POST', window.MorlixBridge.uploadUrl(file.name));
    request.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      let body = null;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        // An answer without JSON gets the general message below.
      }
      if (request.status === 200) resolve(body);
      else reject(new HostError(body || { message: 'Upload gagal. Coba lagi.' }));
    };
    request.onerror = () => reject(new HostError({ message: 'Upload terputus. Coba lagi.' }));
    request.send(file);
  });
}
