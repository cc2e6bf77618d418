import { isObject } from '../base/json-object';
import { platform } from '../platform';

/** A call posted by the page. */
export interface CallMessage {
  id: number;
  method: string;
  params: Record<string, unknown>;
}

/** Answers one call; supplied by the web host, which injects the reply script. */
export type ReplyFunction = (id: number, ok: boolean, value: unknown) => void;

/**
 * The call in a posted text; null for text that is not JSON, or whose `id` is not a number (it is
 * written into a script as it stands, so nothing else may pass).
 */
export function parseCall(text: string): CallMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) return null;
  return {
    id: value.id,
    method: String(value.method),
    params: isObject(value.params) ? value.params : {},
  };
}

/** Log messages are told apart by their exact first characters. */
export function isLogMessage(text: string): boolean {
  return text.startsWith('{"__log"');
}

/** Writes a page's console line to the developer log; a log message that does not parse is dropped. */
export function handleLogMessage(text: string): void {
  let value: unknown;
  try {
    value = (JSON.parse(text) as { __log?: unknown }).__log;
  } catch {
    return;
  }
  platform().log.write(`[web] ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}
