import { platform } from '../platform';
import { reportAppError } from './backend-service';
import { freeStorageGb, totalMemoryGb } from './free-storage';
import { withoutStoredKeys } from './keys';
import type { Video } from '../base/record-types';

/** The argument `p` of `report_app_error`. */
export interface ErrorReport {
  app_version: string;
  device: string;
  video_id: string;
  stage: string;
  status: string;
  ai_mode: 'own';
  source: string;
  duration_sec: number;
  code: string;
  message: string;
  attempt: number;
  will_retry: boolean;
}

export const REPORT_MESSAGE_MAX = 1000;

/** "{manufacturer} {model} | Android {osVersion} (API {apiLevel}) | {ram} | sisa {freeGb}GB", trimmed. */
export function deviceText(freeGb: number | null): string {
  const device = platform().device;
  const ram = totalMemoryGb();
  const text = [
    `${device.manufacturer() ?? ''} ${device.model() ?? ''}`,
    `Android ${device.osVersion() ?? '?'} (API ${device.apiLevel() ?? '?'})`,
    ram === null ? 'RAM ?' : `${ram.toFixed(1)}GB RAM`,
    `sisa ${freeGb === null ? '?' : freeGb.toFixed(1)}GB`,
  ].join(' | ');
  return text.trim();
}

/** The report of a video's current fields. */
export function buildReport(
  video: Video,
  code: string,
  message: string,
  willRetry: boolean,
  device: string,
): ErrorReport {
  const duration = Number(video.durationSec);
  return {
    app_version: platform().device.appVersion() ?? '',
    device,
    video_id: video.id,
    stage: video.stage,
    status: video.status,
    ai_mode: 'own',
    source: video.sourceType,
    duration_sec: Number.isFinite(duration) ? Math.round(duration) : 0,
    code,
    // Cut by code points, so a character outside the basic plane is never split in half.
    message: Array.from(message).slice(0, REPORT_MESSAGE_MAX).join(''),
    attempt: video.autoRetries ?? 0,
    will_retry: willRetry,
  };
}

/** Sends one report about a video; never fails, and callers do not wait for it. */
export async function reportEvent(
  video: Video,
  code: string,
  message: string,
  willRetry = false,
): Promise<void> {
  try {
    // The report shows the video as it is at this call, not as the running job changes it meanwhile.
    const snapshot = { ...video };
    const device = deviceText(await freeStorageGb());
    // Keys are taken out before the cut, so that no part of one is left at the end of a cut message.
    const safeMessage = await withoutStoredKeys(message);
    await reportAppError({ ...buildReport(snapshot, code, safeMessage, willRetry, device) });
  } catch {
    // A report that cannot be sent is lost.
  }
}

/** The same report, under the name the job runner uses for failures. */
export function reportProcessError(
  video: Video,
  code: string,
  message: string,
  willRetry = false,
): Promise<void> {
  return reportEvent(video, code, message, willRetry);
}
