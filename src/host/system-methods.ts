import { platform } from '../platform';
import { AppError } from '../base/errors';
import type { SupportFunction } from '../store/backend-service';
import { SUPPORT_FUNCTIONS, callSupport } from '../store/backend-service';
import { isObject } from '../base/json-object';

/** Asks the system to open an http or https address. */
export async function openExternal({ url }: Record<string, unknown>): Promise<void> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new AppError('Tautan tidak valid');
  await platform().opener.open(url);
}

/** Relays one of the support chat functions, and nothing else, to the backend. */
export async function support({ name, args }: Record<string, unknown>): Promise<unknown> {
  if (!(SUPPORT_FUNCTIONS as readonly unknown[]).includes(name)) throw new AppError('Tidak diizinkan');
  const { data, error } = await callSupport(name as SupportFunction, isObject(args) ? args : {});
  if (error) throw new AppError(error.message, error.code ?? undefined);
  return data;
}
