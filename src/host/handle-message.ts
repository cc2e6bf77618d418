import { platform } from '../platform';
import { errorCode, errorMessage } from '../base/errors';
import { withoutStoredKeys } from '../store/keys';
import type { ReplyFunction } from './messages';
import { parseCall } from './messages';
import { HOST_METHODS, type HostMethod } from './method-table';

/** Methods answered without a log line (the page polls it). */
const QUIET_METHODS = new Set(['listClips']);

/**
 * Runs the call in a posted text and answers it. Text that is not a call gets no answer; the log
 * names the method only, never its parameters.
 */
export async function handleMessage(
  text: string,
  reply: ReplyFunction,
  methods: ReadonlyMap<string, HostMethod> = HOST_METHODS,
): Promise<void> {
  const call = parseCall(text);
  if (!call) return;
  const method = methods.get(call.method);
  if (!method) {
    reply(call.id, false, { message: `Fungsi tidak dikenal: ${call.method}` });
    return;
  }
  let result: unknown;
  try {
    result = await method(call.params);
  } catch (error) {
    // No failure carries a stored key to the page or the log, whatever text it came with.
    const message = (await withoutStoredKeys(errorMessage(error))) || 'Terjadi kesalahan';
    platform().log.write(`[host] ${call.method} gagal: ${message}`);
    const code = errorCode(error);
    reply(call.id, false, code ? { message, code } : { message });
    return;
  }
  if (!QUIET_METHODS.has(call.method)) platform().log.write(`[host] ${call.method} ok`);
  reply(call.id, true, result ?? null);
}
