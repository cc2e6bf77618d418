/** Everything the app asks of its backend: sign-in, the database functions and the two table reads. */
import type { BackendResult, BackendUser, SelectOptions } from '../platform';
import { platform } from '../platform';
import { errorMessage } from '../base/errors';

/** The support chat functions the web page may call through the host. */
export const SUPPORT_FUNCTIONS = ['support_messages', 'support_unread', 'support_send'] as const;
export type SupportFunction = (typeof SUPPORT_FUNCTIONS)[number];

/** The newest update notice: a row of `app_updates`. */
export interface UpdateNotice {
  version: unknown;
  apk_url: unknown;
  changelog: unknown;
}

/** The row of `ai_config`, as stored (each column may be missing or of any type). */
export type AiConfigRow = Partial<
  Record<'ai_models' | 'model_limits' | 'whisper_models' | 'whisper_model' | 'line_format', unknown>
>;

// A binding that throws instead of answering an error still gives callers a result to look at.
async function settled<T>(call: () => Promise<BackendResult<T>>): Promise<BackendResult<T>> {
  try {
    return await call();
  } catch (error) {
    return { data: null, error: { message: errorMessage(error), code: null } };
  }
}

function rpc<T>(name: string, args?: Record<string, unknown>): Promise<BackendResult<T>> {
  return settled(() => platform().backend.rpc<T>(name, args));
}

export function signInWithIdToken(idToken: string): Promise<BackendResult<{ user: BackendUser }>> {
  return settled(() => platform().backend.signInWithIdToken('google', idToken));
}

export async function signOutOfBackend(): Promise<void> {
  await platform()
    .backend.signOut()
    .catch(() => undefined);
}

export async function hasBackendSession(): Promise<boolean> {
  return platform()
    .backend.hasSession()
    .catch(() => false);
}

export function myApiKeys(): Promise<BackendResult<Record<string, unknown>>> {
  return rpc('my_api_keys');
}

export function saveMyApiKey(kind: string, value: string): Promise<BackendResult<unknown>> {
  return rpc('save_my_api_key', { p_kind: kind, p_value: value });
}

export function removeMyApiKey(kind: string): Promise<BackendResult<unknown>> {
  return rpc('remove_my_api_key', { p_kind: kind });
}

/** Creates a link-fetch job; `start` in whole seconds or null, the end always null. */
export function linkJobCreate(url: string, start: number | null): Promise<BackendResult<unknown>> {
  return rpc('link_job_create', { p_url: url, p_start: start, p_end: null });
}

export function linkJobGet<T = unknown>(id: string | number): Promise<BackendResult<T>> {
  return rpc('link_job_get', { p_id: id });
}

export function linkJobTaken(id: string | number): Promise<BackendResult<unknown>> {
  return rpc('link_job_taken', { p_id: id });
}

export function reportAppError(p: Record<string, unknown>): Promise<BackendResult<unknown>> {
  return rpc('report_app_error', { p });
}

/** Relays a support chat call with the page's arguments, unchanged. */
export function callSupport(
  name: SupportFunction,
  args: Record<string, unknown>,
): Promise<BackendResult<unknown>> {
  return rpc(name, args);
}

/** The first row a table read gives, null when there is none. */
async function firstRow<T>(table: string, options: SelectOptions): Promise<BackendResult<T>> {
  const result = await settled(() => platform().backend.select<T>(table, options));
  return result.error ? { data: null, error: result.error } : { data: result.data?.[0] ?? null, error: null };
}

/** The first row of `ai_config`, null when there is none. */
export function readAiConfig(): Promise<BackendResult<AiConfigRow>> {
  return firstRow('ai_config', { columns: '*', limit: 1 });
}

/** The `app_updates` row with the latest `created_at`, null when there is none. */
export function readLatestUpdate(): Promise<BackendResult<UpdateNotice>> {
  return firstRow('app_updates', {
    columns: 'version,apk_url,changelog',
    order: { column: 'created_at', ascending: false },
    limit: 1,
  });
}
