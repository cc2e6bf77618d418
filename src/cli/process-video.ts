/**
 * One video from the user's file to rendered clips in an output folder, driven through the host
 * methods as the page drives them: pick, create, follow the "job", "video" and "clips" events,
 * export, and copy the rendered MP4s out. A run that was stopped before its end (killed, the machine
 * shut down) is taken up again by the next run for the same file instead of making a second video.
 */
import { copyFile, mkdir, open, rm, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { localClock } from '../ai/llm-errors';
import type { ModeId } from '../ai/settings';
import { sourceExtension, titleOf } from '../host/create-video';
import { toMb, UPLOAD_FOLDER, UPLOAD_TEXTS } from '../host/upload-endpoint';
import { looksLikeVideo, SIGNATURE_BYTES } from '../host/video-signature';
import type { JobInfo } from '../pipeline/job-info';
import { runner } from '../pipeline/runner-state';
import { sleep } from '../base/sleep';
import { platform } from '../platform';
import type { UploadPicker } from '../platform/node/upload-picker';
import { newId } from '../store/ids';
import { getClips, listVideos, publicVideo } from '../store/library';
import { fileUrl, plainPath } from '../store/paths';
import type { Clip, PublicVideo, Video } from '../base/record-types';
import type { ClipEdit } from '../base/edit-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../subtitles/edit-model';
import type { ExportChoice } from './args';
import { CliError, InterruptedError } from './cli-error';
import { copyCompanions } from './copy-companions';
import { callHost, onHostEvent } from './host-client';
import { copyOut } from './copy-out';
import { clipFileName, defaultOutDir } from './output-names';
import type { TerminalView } from './terminal-view';

export interface ProcessRequest {
  /** The user's video file; it is copied, never moved or changed. */
  file: string;
  /** The name the video is picked under (its title is this without the extension); default the file's. */
  name?: string;
  mode: ModeId;
  startSec?: number;
  endSec?: number;
  exports: ExportChoice;
  /** Output folder; default ./morlix-out/{title}/. */
  out?: string;
  /** Edits laid on the finished clips before they are rendered (the demo shows its styles this way). */
  restyle?: (videoId: string, clips: readonly Clip[]) => Promise<{ clipId: string; edit: ClipEdit }[]>;
  /** Called once the video is processed, before its clips render: the app may take the next video. */
  onProcessed?: () => void;
}

export interface RenderedClip {
  clip: Clip;
  /** Where the copy was written. */
  file: string;
}

export interface ProcessOutcome {
  video: PublicVideo;
  /** The video's clips, best first. */
  clips: Clip[];
  rendered: RenderedClip[];
  failed: { clip: Clip; error: string }[];
  /** Null when nothing was rendered. */
  outDir: string | null;
  processingMs: number;
  exportMs: number;
}

/** A video that ended "failed": its own message and code. */
export class VideoFailedError extends CliError {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(code ? `${message} (${code})` : message);
    this.name = 'VideoFailedError';
  }
}

const aborted = (signal: AbortSignal): Promise<never> =>
  new Promise((_, reject) => {
    const fail = () => reject(new InterruptedError());
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });

/** The file's size; fails with a message the user can act on when it is missing or not a video. */
export async function inspectVideoFile(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) throw new CliError(`File tidak ditemukan: ${path}`);
  if (!info.isFile()) throw new CliError(`Bukan file: ${path}`);
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) throw new CliError(`File tidak bisa dibaca: ${path}`);
  try {
    const head = Buffer.alloc(SIGNATURE_BYTES);
    const { bytesRead } = await handle.read(head, 0, SIGNATURE_BYTES, 0);
    if (!looksLikeVideo(head.subarray(0, bytesRead)))
      throw new CliError(`${UPLOAD_TEXTS.notVideo} (${path})`);
  } finally {
    await handle.close();
  }
  return info.size;
}

/** Copies the user's file into the cache's upload folder, where a picked file waits for `createVideo`. */
async function copyIntoCache(path: string, size: number): Promise<string> {
  const files = platform().files;
  const cache = files.cacheDir();
  if (!cache) throw new CliError(UPLOAD_TEXTS.noCache);
  const free = await files.freeBytes(cache).catch(() => null);
  if (free !== null && size > free) throw new CliError(UPLOAD_TEXTS.tooLarge(toMb(size), toMb(free)));
  const folder = plainPath(`${cache}${UPLOAD_FOLDER}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const target = join(folder, `upload-${newId()}${sourceExtension(basename(path))}`);
  await copyFile(path, target);
  return target;
}

type Settled = { kind: 'ready' } | { kind: 'failed'; error: string; code: string | null };

/** How the video's processing ended; null while it is still in work. */
function settledOf(video: PublicVideo): Settled | null {
  if (video.status === 'ready') return { kind: 'ready' };
  if (video.status === 'failed') {
    return { kind: 'failed', error: video.error ?? 'Proses gagal', code: video.errorCode };
  }
  return null;
}

/**
 * Shows the runner's job for this video, the clips found so far and, while the job waits (a quota,
 * a retry, a busy service), when the wait ends, until the video is ready or failed.
 */
function followVideo(videoId: string, view: TerminalView): { done: Promise<Settled>; stop: () => void } {
  let stop = () => undefined as void;
  let job: JobInfo | null = null;
  let found = 0;
  let waitEnd: number | null = null;
  const show = () => {
    if (!job) return;
    const parts = [job.note ?? job.title];
    if (found > 0) parts.push(`${found} klip`);
    if (waitEnd !== null && waitEnd > Date.now()) parts.push(`sampai ${localClock(waitEnd)}`);
    view.progress({ label: job.label, detail: parts.join(' · '), percent: job.progress });
  };

  const done = new Promise<Settled>((resolve) => {
    stop = onHostEvent((name, data) => {
      if (name === 'job') {
        const info = data as JobInfo | null;
        if (info?.videoId !== videoId) return;
        job = info;
        // Kept beside the notice, which the page gets without it.
        waitEnd = runner.waitEnd;
        show();
      } else if (name === 'clips') {
        const event = data as { videoId: string; clips: unknown[] };
        if (event.videoId !== videoId) return;
        found = event.clips.length;
        show();
      } else if (name === 'video') {
        const video = data as PublicVideo;
        if (video.id !== videoId) return;
        const settled = settledOf(video);
        if (settled) resolve(settled);
      }
    });
  });
  return { done, stop };
}

type ExportState = Clip['export'];

/** Shows the exports of the clips until each is done or failed; resolves with their last states. */
function followExports(
  videoId: string,
  wanted: readonly Clip[],
  view: TerminalView,
): { done: Promise<Map<string, ExportState>>; stop: () => void } {
  const states = new Map<string, ExportState>();
  const requested = new Set<string>();
  const reported = new Set<string>();
  let stop = () => undefined as void;
  const done = new Promise<Map<string, ExportState>>((resolve) => {
    stop = onHostEvent((name, data) => {
      if (name !== 'clips') return;
      const event = data as { videoId: string; clips: Clip[] };
      if (event.videoId !== videoId) return;
      for (const clip of event.clips)
        if (wanted.some((w) => w.id === clip.id)) states.set(clip.id, clip.export);
      wanted.forEach((clip, index) => {
        const state = states.get(clip.id);
        const label = `Render ${index + 1}/${wanted.length}`;
        // A clip's earlier outcome ("failed" from a run before) still shows until its request is seen.
        if (state?.status === 'queued' || state?.status === 'rendering') requested.add(clip.id);
        if (!requested.has(clip.id)) return;
        if (state?.status === 'rendering')
          view.progress({ label, detail: clip.title, percent: state.progress });
        if ((state?.status === 'done' || state?.status === 'failed') && !reported.has(clip.id)) {
          reported.add(clip.id);
          view.clear();
          view.say(
            state.status === 'done'
              ? `✓ ${label} ${clip.title}`
              : `✗ ${label} ${clip.title}: ${state.error ?? ''}`,
          );
        }
      });
      if (reported.size === wanted.length) resolve(states);
    });
  });
  return { done, stop };
}

/** How long a cancelled run may take to let go of its video before the command ends anyway. */
const CANCEL_WAIT_MS = 30_000;

/** Waits until the runner has stopped working on the video (other videos it goes on with do not count). */
async function untilRunnerLeaves(videoId: string): Promise<void> {
  const deadline = Date.now() + CANCEL_WAIT_MS;
  while (runner.current?.id === videoId && Date.now() < deadline) await sleep(50);
}

function chosen(clips: readonly Clip[], choice: ExportChoice): Clip[] {
  if (choice.kind === 'none') return [];
  return choice.kind === 'all' ? [...clips] : clips.slice(0, choice.count);
}

const byRank = (clips: readonly Clip[]): Clip[] => [...clips].sort((a, b) => a.rank - b.rank);

/** Whether the clip's rendered file is there and still shows its current edit. */
async function alreadyRendered(clip: Clip): Promise<boolean> {
  const { status, downloadUrl, outdated } = clip.export;
  if (status !== 'done' || !downloadUrl || outdated) return false;
  return (await stat(plainPath(downloadUrl)).catch(() => null))?.isFile() === true;
}

/**
 * The video an earlier run of this command left unfinished: made from the same file (its name and
 * size), range and mode, and still in work, or ready with chosen clips not rendered yet (an export
 * cut off, or failed). The newest such video, or null. A failed video is never taken up: it was
 * cancelled or ended for a reason, and the command then starts afresh.
 */
async function unfinishedVideo(request: ProcessRequest, name: string, size: number): Promise<Video | null> {
  for (const video of await listVideos()) {
    if (video.sourceType !== 'upload' || video.status === 'failed') continue;
    if (video.title !== titleOf(name) || video.mode !== request.mode) continue;
    // The range as `createVideo` stored it from the same options; an upload always has its length.
    const whole = video.sourceDurationSec;
    if (whole === null) continue;
    const start = Math.max(0, request.startSec ?? 0);
    const end = Math.min(whole, request.endSec ?? whole);
    if (video.rangeStartSec !== start || video.rangeEndSec !== end) continue;
    if ((await stat(video.sourcePath).catch(() => null))?.size !== size) continue;
    if (video.status !== 'ready') return video;
    for (const clip of chosen(byRank(await getClips(video.id)), request.exports)) {
      if (!(await alreadyRendered(clip))) return video;
    }
  }
  return null;
}

/**
 * Processes one file to its clips and, unless told otherwise, renders them into the output folder.
 * Ctrl-C (the signal) cancels a video still being processed, and stops waiting for exports.
 */
export async function processVideo(
  request: ProcessRequest,
  picker: UploadPicker,
  view: TerminalView,
  signal: AbortSignal,
): Promise<ProcessOutcome> {
  const size = await inspectVideoFile(request.file);
  const name = request.name ?? basename(request.file);
  // The host has loaded the library and the runner already works on what was left.
  const left = await unfinishedVideo(request, name, size);
  let copy: string | null = null;
  let video: PublicVideo;
  let follow: ReturnType<typeof followVideo> | null = null;
  const started = Date.now();
  try {
    if (left) {
      video = publicVideo(left);
      follow = followVideo(video.id, view);
      view.say(
        `Melanjutkan video "${video.title}" yang belum selesai (${Math.round(video.durationSec)} detik, mode ${video.mode}).`,
      );
    } else {
      copy = await copyIntoCache(request.file, size);
      picker.offerUpload({ uri: fileUrl(copy), name, size });
      const picked = await callHost<{ nativeId: string } | null>('pickVideo');
      if (!picked) throw new CliError('File tidak terbaca sebagai video');
      video = await callHost<PublicVideo>('createVideo', {
        nativeId: picked.nativeId,
        mode: request.mode,
        defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
        startSec: request.startSec,
        endSec: request.endSec,
      });
      follow = followVideo(video.id, view);
      view.say(
        `Video "${video.title}" masuk antrean (${Math.round(video.durationSec)} detik, mode ${video.mode}).`,
      );
    }
    // The video may have moved on before its events were heard: its state is read once more.
    const current = await callHost<PublicVideo>('getVideo', { id: video.id });
    const settled =
      settledOf(current) ??
      (await Promise.race([follow.done, aborted(signal)]).catch(async (error: unknown) => {
        if (!(error instanceof InterruptedError)) throw error;
        view.clear();
        view.say('Membatalkan…');
        await callHost('cancelVideo', { id: video.id });
        await untilRunnerLeaves(video.id);
        throw error;
      }));
    view.clear();
    if (settled.kind === 'failed') throw new VideoFailedError(settled.error, settled.code);
  } catch (error) {
    // A copy that never became a video's source is ours to remove.
    if (copy) await rm(copy, { force: true });
    throw error;
  } finally {
    follow?.stop();
  }
  const processingMs = Date.now() - started;
  request.onProcessed?.();

  let clips = byRank(await callHost<Clip[]>('listClips', { videoId: video.id }));
  if (request.restyle) {
    await callHost('saveClipEdits', { videoId: video.id, edits: await request.restyle(video.id, clips) });
    clips = byRank(await callHost<Clip[]>('listClips', { videoId: video.id }));
  }
  view.say(`${clips.length} klip ditemukan dalam ${Math.round(processingMs / 1000)} detik.`);

  const wanted = chosen(clips, request.exports);
  const exportStarted = Date.now();
  const rendered: RenderedClip[] = [];
  const failed: { clip: Clip; error: string }[] = [];
  let outDir: string | null = null;
  if (wanted.length > 0) {
    // Clips a run before this one rendered keep their files.
    const states = new Map<string, ExportState>();
    const pending: Clip[] = [];
    for (const clip of wanted) {
      if (await alreadyRendered(clip)) states.set(clip.id, clip.export);
      else pending.push(clip);
    }
    if (pending.length > 0) {
      const exports = followExports(video.id, pending, view);
      try {
        await callHost('requestExport', { clipIds: pending.map((clip) => clip.id) });
        for (const [id, state] of await Promise.race([exports.done, aborted(signal)])) states.set(id, state);
      } finally {
        exports.stop();
        view.clear();
      }
    }
    outDir = resolve(request.out ?? defaultOutDir(video.title));
    await mkdir(outDir, { recursive: true });
    for (const clip of wanted) {
      const state = states.get(clip.id);
      if (state?.status === 'done' && state.downloadUrl) {
        const file = await copyOut(plainPath(state.downloadUrl), outDir, clipFileName(clip.rank, clip.title));
        await copyCompanions(state.downloadUrl, file);
        rendered.push({ clip, file });
      } else {
        failed.push({ clip, error: state?.error ?? 'Render gagal' });
      }
    }
  }
  return { video, clips, rendered, failed, outDir, processingMs, exportMs: Date.now() - exportStarted };
}
