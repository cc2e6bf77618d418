/** Calls the host methods in process, exactly as the page does over the bridge, and hears its events. */
import { handleMessage, onEmit } from '../host';

/** A host method's failure: its message, and its code when it has one. */
export class HostCallError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** A host method's refusal as the page would show it: its message, and its code when it has one. */
export function hostCallText(error: HostCallError): string {
  return error.code ? `${error.message} (${error.code})` : error.message;
}

let nextId = 1;

/** Posts one call message and waits for its reply; a failed call throws `HostCallError`. */
export async function callHost<T = unknown>(
  method: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const id = nextId++;
  let reply: { ok: boolean; value: unknown } | null = null;
  await handleMessage(JSON.stringify({ id, method, params }), (replyId, ok, value) => {
    if (replyId === id) reply = { ok, value };
  });
  const answer = reply as { ok: boolean; value: unknown } | null;
  if (!answer) throw new HostCallError(`Tidak ada jawaban dari ${method}`, undefined);
  if (!answer.ok) {
    const error = (answer.value ?? {}) as { message?: unknown; code?: unknown };
    throw new HostCallError(
      typeof error.message === 'string' ? error.message : 'Terjadi kesalahan',
      typeof error.code === 'string' ? error.code : undefined,
    );
  }
  return answer.value as T;
}

/** Listens to the host's events as the page does; returns the function that stops listening. */
export function onHostEvent(listener: (name: string, data: unknown) => void): () => void {
  return onEmit(listener);
}
