import { platform } from '../platform';
import { AppError } from '../base/errors';
import { removeMyApiKey, saveMyApiKey } from './backend-service';
import type { KeyKind } from './key-kinds';
import { KEY_KINDS, isKeyKind, keyEntry, keyHint, validityEntry } from './key-kinds';
import { liveCheckKey } from './key-live-check';
import { keyShapeProblem } from './key-rules';

/** What the web page sees of a stored key. */
export interface KeyStatus {
  set: boolean;
  /** "…" and the key's last four characters; null without a key. */
  hint: string | null;
  /** true once accepted, false once a service rejected it, null when unknown or without a key. */
  valid: boolean | null;
}

/** Calls with a kind that is not one of the three are refused before anything is stored. */
export class UnknownKeyKindError extends AppError {
  constructor() {
    super('Jenis API key tidak dikenal', 'UNKNOWN_KEY_KIND');
    this.name = 'UnknownKeyKindError';
  }
}

function checkedKind(kind: unknown): KeyKind {
  if (!isKeyKind(kind)) throw new UnknownKeyKindError();
  return kind;
}

/** The stored key, trimmed; null when there is none or the store cannot be read. */
export async function getKey(kind: KeyKind): Promise<string | null> {
  try {
    const key = (await platform().kv.get(keyEntry(kind)))?.trim();
    return key ? key : null;
  } catch {
    return null;
  }
}

export async function keyStatus(kind: KeyKind): Promise<KeyStatus> {
  const key = await getKey(kind);
  if (!key) return { set: false, hint: null, valid: null };
  const flag = await platform()
    .kv.get(validityEntry(kind))
    .catch(() => null);
  return { set: true, hint: keyHint(key), valid: flag === null ? null : flag === '1' };
}

/** Completes when the key is acceptable: its shape first, then one request to its service. */
export async function validateKey(kind: KeyKind, value: string): Promise<void> {
  const stored: Partial<Record<KeyKind, string | null>> = {};
  for (const other of KEY_KINDS) if (other !== kind) stored[other] = await getKey(other);
  const problem = keyShapeProblem(kind, value, stored);
  if (problem) throw new AppError(problem);
  await liveCheckKey(kind, value);
}

/** Checks and stores a key (white space removed) and sends a copy to the user's account. */
export async function setKey(kind: unknown, value: unknown): Promise<void> {
  const checked = checkedKind(kind);
  const key = (typeof value === 'string' ? value : '').replace(/\s/g, '');
  await validateKey(checked, key);
  await platform().kv.set(keyEntry(checked), key);
  await platform().kv.set(validityEntry(checked), '1');
  void saveMyApiKey(checked, key);
}

/** Deletes the key and its flag, then the account's copy; every failure is ignored. */
export async function removeKey(kind: unknown): Promise<void> {
  const checked = checkedKind(kind);
  await platform()
    .kv.remove(keyEntry(checked))
    .catch(() => undefined);
  await platform()
    .kv.remove(validityEntry(checked))
    .catch(() => undefined);
  await removeMyApiKey(checked);
}

/** Records that a service rejected the stored key; a store failure is ignored. */
export async function markKeyInvalid(kind: KeyKind): Promise<void> {
  await platform()
    .kv.set(validityEntry(kind), '0')
    .catch(() => undefined);
}

/** The text with every stored key replaced by its hint, for texts that leave the app's own store. */
export async function withoutStoredKeys(text: string): Promise<string> {
  let out = text;
  for (const kind of KEY_KINDS) {
    const key = await getKey(kind);
    if (key) out = out.split(key).join(keyHint(key));
  }
  return out;
}
