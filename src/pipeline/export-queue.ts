/**
 * The export queue: renders the requested clips in the background, as many at once as the machine's
 * processors favour (each lane takes the next waiting clip in order), keeps each clip's export state in
 * the library, retries failed renders with a back-off and a lighter last try, and announces finished
 * clips. It lives in memory; `recoverExports` settles states left by an earlier run.
 */
import { notifyDone, showProgress, stopProgress } from '../background';
import { isStorageFull } from '../base/errors';
import { processingBusy, setExportBusyCheck } from './runner-state';
import { sleep } from '../base/sleep';
import { platform } from '../platform';
import { isClipId } from '../store/ids';
import { findClip, setClipsReadCheck } from '../store/library';
import { ensureDir, plainPath } from '../store/paths';
import type { Clip, Video } from '../base/record-types';
import { selectHook } from '../subtitles/hook-selection';
import { chooseBroll } from '../render/broll-choice';
import { downloadBroll } from '../render/broll-download';
import { exportFileName, exportsDir, removeOlderExports } from '../render/export-files';
import { progressStep } from '../render/export-progress';
import {
  MAX_ATTEMPTS,
  RENDER_DONE_TITLE,
  RENDER_FAILED_TEXT,
  RENDER_PROGRESS_TITLE,
  RETRY_STEP_MS,
} from '../render/export-texts';
import { getSafeCacheDir, stripFile } from '../base/file-helpers';
import { briefFailure } from '../base/ffmpeg';
import { friendly } from '../render/friendly';
import { renderClip } from '../render/render-clip';
import type { BrollInsert } from '../render/render-request';
import { MIN_CLIP_SEC } from '../render/render-request';
import { setExport } from '../render/set-export';
import { verifyRender } from '../render/verify-render';
import { settings } from '../settings';
import { exportLanes, renderThreads } from '../render/export-lanes';
import type { RunningRender } from '../render/export-notice';
import { renderNotice } from '../render/export-notice';
import { writeCompanions } from '../render/write-companions';

/** Clip ids waiting, in order. */
const waiting: string[] = [];
/** Failed attempts so far of clips still being tried. */
const failures = new Map<string, number>();
/** Lanes working through the queue. */
let lanes = 0;
/**
 * The clips the lanes are on, through their render and their back-off wait, each with its lane's hold:
 * once a clip is released and queued again, another lane's hold is not the first lane's to drop.
 */
const active = new Map<string, object>();
/** The renders running now, in the order they started, for the progress notification. */
const running = new Map<string, RunningRender>();

const log = (line: string): void => platform().log.write(`[export] ${line}`);

/** Whether the queue holds the clip in this run: waiting, rendering or between two attempts. */
function holds(clipId: string): boolean {
  return active.has(clipId) || waiting.includes(clipId);
}

/**
 * Lets go of the clip as its final state is asked for: a request made from then on queues it again,
 * and its "queued" is saved after that final state.
 */
function release(clipId: string): void {
  active.delete(clipId);
}

/** True while a lane runs or clips are waiting; the job runner then leaves the notification up. */
export function exportBusy(): boolean {
  return lanes > 0 || waiting.length > 0;
}

setExportBusyCheck(exportBusy);

/**
 * Queues the clips and starts the worker unless it runs; returns once they are queued, without waiting
 * for a render. Ids that are not clip ids or name no stored clip are skipped, and so are clips the queue
 * already holds. A stored "queued" or "rendering" that this run does not hold was left by an earlier
 * run, and the clip is queued again.
 */
export async function requestExport(clipIds: readonly unknown[]): Promise<void> {
  const saves: Promise<void>[] = [];
  for (const id of clipIds) {
    // Only plain clip ids may reach the exports folder's file names.
    if (!isClipId(id) || holds(id)) continue;
    const found = await findClip(id);
    // Checked again: the same clip may have been queued while it was being looked up.
    if (!found || holds(id)) continue;
    waiting.push(id);
    saves.push(
      setExport(id, { status: 'queued', progress: 0, downloadUrl: null, error: null, outdated: false }),
    );
  }
  await Promise.all(saves);
  work();
}

/** Starts lanes while clips wait, up to the number of renders at once. */
function work(): void {
  const most = exportLanes(platform().device.cpuCount(), settings().parallelExports);
  // Each new lane takes its first clip at once.
  while (lanes < most && waiting.length > 0) {
    lanes++;
    void lane();
  }
}

/** Renders waiting clips one after another until none is left; the last lane lets the notification go. */
async function lane(): Promise<void> {
  try {
    for (let id = waiting.shift(); id !== undefined; id = waiting.shift()) {
      const hold = {};
      active.set(id, hold);
      try {
        await renderOne(id);
      } catch (error) {
        // renderOne handles its own failures; this keeps the lane alive should anything slip through.
        log(`${id}: ${briefFailure(error)}`);
      } finally {
        if (active.get(id) === hold) active.delete(id);
      }
    }
  } finally {
    lanes--;
    if (lanes === 0 && !processingBusy()) stopProgress();
  }
}

function notice(call: () => Promise<void>): void {
  // Notifications are best effort and never hold up the render (a start may wait out a restart gap).
  void call().catch(() => undefined);
}

/** Shows the renders running now in the progress notification. */
function showRunning(): void {
  if (running.size === 0) return;
  const { body, progress } = renderNotice([...running.values()]);
  notice(() => showProgress(RENDER_PROGRESS_TITLE, body, progress));
}

/** Puts the clip's render into the notification at `progress`, or takes it out with null. */
function track(clip: Clip, progress: number | null): void {
  if (progress === null) running.delete(clip.id);
  else running.set(clip.id, { title: clip.title, progress });
  showRunning();
}

/** Downloads the chosen footage of the clip's slots; a slot whose download fails is left out. */
async function brollInserts(clip: Clip, withoutBroll: boolean): Promise<BrollInsert[]> {
  if (withoutBroll) return [];
  const inserts: BrollInsert[] = [];
  const directory = stripFile(getSafeCacheDir());
  for (const { slot, option } of chooseBroll(clip.broll, clip.edit)) {
    try {
      const file = await downloadBroll(option.previewUrl, directory);
      inserts.push({ at: slot.at, duration: slot.duration, file });
    } catch (error) {
      log(`${clip.id}: B-roll ${slot.id} left out: ${briefFailure(error)}`);
    }
  }
  return inserts;
}

const stillStored = async (clipId: string): Promise<boolean> => (await findClip(clipId)) !== null;

/**
 * Renders the clip into its video's exports folder; gives the new file's name, or null when the clip
 * was deleted meanwhile (its video's folder must not come back, nor a file stay in it).
 */
async function render(video: Video, clip: Clip, withoutBroll: boolean): Promise<string | null> {
  const broll = await brollInserts(clip, withoutBroll);
  if (!(await stillStored(clip.id))) return null;
  const dir = exportsDir(video.id);
  await ensureDir(dir);
  const name = exportFileName(clip.id, Date.now());
  const outPath = plainPath(`${dir}${name}`);
  const discard = (): Promise<void> =>
    platform()
      .files.delete(`${dir}${name}`)
      .catch(() => undefined);
  let last = 0;
  let settled = false;
  const threads = renderThreads(platform().device.cpuCount(), lanes);
  try {
    await renderClip({
      sourcePath: video.sourcePath,
      sourceWidth: video.sourceWidth,
      sourceHeight: video.sourceHeight,
      sourceHasAudio: video.hasAudio,
      start: clip.start,
      end: clip.end,
      edit: clip.edit,
      words: clip.words ?? [],
      cropPath: clip.cropPath ?? [],
      split: clip.split ?? { scenes: [], top: [], bottom: [] },
      hook: selectHook(clip.edit, clip.hooks ?? []),
      broll,
      outPath,
      ...(threads === null ? {} : { threads }),
      onProgress: (fraction) => {
        const p = settled ? null : progressStep(last, fraction);
        if (p === null) return;
        last = p;
        void setExport(clip.id, { status: 'rendering', progress: p });
        track(clip, p);
      },
    });
  } finally {
    // The final state must be the last write of this export: no progress after it.
    settled = true;
  }
  try {
    await verifyRender(outPath, Math.max(MIN_CLIP_SEC, clip.end - clip.start), video.hasAudio);
  } catch (error) {
    await discard();
    throw error;
  }
  if (await stillStored(clip.id)) return name;
  await discard();
  return null;
}

/** One attempt at a clip; on failure it is retried later at the front of the queue, or ends "failed". */
async function renderOne(clipId: string): Promise<void> {
  const found = await findClip(clipId);
  if (!found) {
    failures.delete(clipId);
    return;
  }
  const { video, clip } = found;
  const failed = failures.get(clipId) ?? 0;
  await setExport(clipId, { status: 'rendering', progress: 1 });
  track(clip, 1);
  try {
    // The last attempt leaves B-roll out: it is the heaviest part of a render.
    const name = await render(video, clip, failed >= MAX_ATTEMPTS - 1).finally(() => track(clip, null));
    if (name === null) {
      failures.delete(clipId);
      return;
    }
    const url = `file://${plainPath(exportsDir(video.id))}${name}`;
    await writeCompanions(video, clip, url);
    await removeOlderExports(video.id, clipId, name);
    failures.delete(clipId);
    release(clipId);
    await setExport(clipId, {
      status: 'done',
      progress: 100,
      downloadUrl: url,
      error: null,
    });
    notice(() => notifyDone(RENDER_DONE_TITLE, clip.title));
  } catch (error) {
    const count = failed + 1;
    log(`${clipId}: attempt ${count} failed: ${briefFailure(error)}`);
    if (count >= MAX_ATTEMPTS || isStorageFull(error)) {
      failures.delete(clipId);
      release(clipId);
      await setExport(clipId, { status: 'failed', progress: 0, error: friendly(error) });
      return;
    }
    failures.set(clipId, count);
    await setExport(clipId, { status: 'queued', progress: 0 });
    await sleep(RETRY_STEP_MS * count).catch(() => undefined);
    // Retried before any other waiting clip.
    waiting.unshift(clipId);
  }
}

const isStale = (clip: Clip): boolean =>
  (clip.export?.status === 'queued' || clip.export?.status === 'rendering') && !holds(clip.id);

/** The list with its stale exports failed, or null when it has none. */
function settleStale(list: readonly Clip[]): Clip[] | null {
  if (!list.some(isStale)) return null;
  return list.map((clip) =>
    isStale(clip)
      ? {
          ...clip,
          export: {
            ...clip.export,
            status: 'failed',
            progress: 0,
            downloadUrl: null,
            error: RENDER_FAILED_TEXT,
          },
        }
      : clip,
  );
}

/**
 * Ends the exports an earlier run left "queued" or "rendering": the queue lived in that run's memory,
 * so they will never finish. They become "failed" with the general text, which the page shows with its
 * way to export again. Called once at start, after the library is loaded; since clip lists are read on
 * first use, each list is settled (and saved) as it is read, before anyone sees it.
 */
export function recoverExports(): Promise<void> {
  return setClipsReadCheck(settleStale);
}
