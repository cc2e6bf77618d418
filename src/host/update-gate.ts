import { readLatestUpdate } from '../store/backend-service';
import { isNewerVersion } from './version-compare';

/** The newest update notice, with its fields as text. */
export interface UpdateNoticeInfo {
  version: string;
  apkUrl: string;
  /** "" when the notice has none. */
  changelog: string;
}

/** What start-up shows: the mandatory-update notice and nothing else, or the app. */
export type UpdateGate = { kind: 'update'; notice: UpdateNoticeInfo } | { kind: 'app' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads the newest update notice and decides against the installed version (unknown counts as "").
 * Any failure of the read shows the app, as if there were no update.
 */
export async function readUpdateGate(installedVersion: string | null): Promise<UpdateGate> {
  try {
    const { data, error } = await readLatestUpdate();
    const version = text(data?.version);
    if (error || !version || !isNewerVersion(version, installedVersion ?? '')) return { kind: 'app' };
    return {
      kind: 'update',
      notice: { version, apkUrl: text(data?.apk_url), changelog: text(data?.changelog) },
    };
  } catch {
    return { kind: 'app' };
  }
}
