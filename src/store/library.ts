import { platform } from '../platform';
import { damagedVideo, isRecordShape } from './damaged-video';
import { isClipId, isVideoId } from './ids';
import { readJson, writeJson, writesSettled } from './json-file';
import { ensureDir, libraryRoot, videoDir } from './paths';
import type { Clip, PublicVideo, Video } from '../base/record-types';

/**
 * The in-memory library: one shared record object per video and one clip list per video, so a change
 * one part of the app makes to a record is seen at once by every other holder. The videos are read at
 * start; a video's clips, most of a big library's bytes, when they are first asked for.
 */
const videos = new Map<string, Video>();
const clips = new Map<string, Clip[]>();
/** First reads of clip lists under way, shared by everyone asking meanwhile. */
const reading = new Map<string, Promise<Clip[]>>();
/** Ids deleted in this run: late saves of a deleted video (a run that was still finishing) are dropped. */
const deleted = new Set<string>();
/** Ids listed with a stand-in for an unreadable `video.json`: nothing is saved over their files. */
const damaged = new Set<string>();
let loading: Promise<void> | null = null;

/** Looks at a clip list as it is read from disk; gives the list to keep and save instead, or null. */
export type ClipsReadCheck = (list: readonly Clip[]) => Clip[] | null;
let readCheck: ClipsReadCheck | null = null;

/**
 * Installs the check every clip list goes through when it is first read (the export queue settles the
 * states an earlier run left there). Lists read before it was installed are passed to it at once.
 */
export async function setClipsReadCheck(check: ClipsReadCheck): Promise<void> {
  readCheck = check;
  for (const [videoId, list] of [...clips]) {
    const checked = check(list);
    if (checked) await saveClips(videoId, checked);
  }
}

async function load(): Promise<void> {
  const root = libraryRoot();
  await ensureDir(root);
  let names: string[];
  try {
    names = await platform().files.list(root);
  } catch {
    names = [];
  }
  for (const name of names) {
    if (!isVideoId(name)) continue;
    const dir = `${root}${name}/`;
    let video = await readJson<Video>(`${dir}video.json`);
    if (!isRecordShape(video)) {
      video = await damagedVideo(dir, name);
      if (!video) continue;
      damaged.add(name);
      if (!videos.has(name) && !deleted.has(name)) {
        videos.set(name, video);
        clips.set(name, []);
      }
      continue;
    }
    // A record filed under another id (a copied folder, or none at all) cannot be saved back to its
    // own folder; every run of it would be refused and started again at once.
    if (video.id !== name) {
      platform().log.write(
        `[library] ${dir}video.json dilewati: id "${String(video.id)}" bukan nama foldernya`,
      );
      continue;
    }
    // A record saved while the library was loading is newer than its file and stays the shared one.
    if (!videos.has(name) && !deleted.has(name)) videos.set(name, video);
  }
}

/** Reads a listed video's `clips.json` (an empty list when missing or unreadable) into the cache. */
async function readClips(videoId: string): Promise<Clip[]> {
  const stored = await readJson<Clip[]>(`${videoDir(videoId)}clips.json`);
  // A list saved or a video deleted while the file was read wins over the file.
  const cached = clips.get(videoId);
  if (cached) return cached;
  if (deleted.has(videoId) || !videos.has(videoId)) return [];
  const list = Array.isArray(stored) ? stored : [];
  const checked = readCheck?.(list) ?? null;
  if (checked) {
    await saveClips(videoId, checked).catch(() => undefined);
    return clips.get(videoId) ?? checked;
  }
  clips.set(videoId, list);
  return list;
}

/** The video's clip list from the cache, read on first use; an empty list for an unknown video. */
function clipsOf(videoId: string): Promise<Clip[]> | Clip[] {
  const cached = clips.get(videoId);
  if (cached) return cached;
  if (!videos.has(videoId)) return [];
  let pending = reading.get(videoId);
  if (!pending) {
    pending = readClips(videoId).finally(() => reading.delete(videoId));
    reading.set(videoId, pending);
  }
  return pending;
}

/** Loads every stored record once per run; later calls share the same completion. */
export function loadAll(): Promise<void> {
  loading ??= load();
  return loading;
}

/** All videos, newest first. */
export async function listVideos(): Promise<Video[]> {
  await loadAll();
  return [...videos.values()].sort((a, b) =>
    a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
  );
}

export async function getVideo(id: string): Promise<Video | null> {
  await loadAll();
  return videos.get(id) ?? null;
}

/** Writes one of a video's files, creating its work directory; dropped once the video is deleted. */
function save(videoId: string, dir: string, file: string, value: unknown): Promise<void> {
  return writeJson(`${dir}${file}`, value, {
    ensureDir: dir,
    dropped: () => deleted.has(videoId) || damaged.has(videoId),
  });
}

/** Puts the record into the cache and writes its `video.json`. */
export async function saveVideo(video: Video): Promise<void> {
  if (deleted.has(video.id)) return;
  const dir = videoDir(video.id);
  videos.set(video.id, video);
  await save(video.id, dir, 'video.json', video);
}

export async function getClips(videoId: string): Promise<Clip[]> {
  await loadAll();
  return clipsOf(videoId);
}

/**
 * Puts the list into the cache and writes the video's `clips.json`. A list that could not be written
 * leaves the cache again (unless a later list took its place), so what the app shows is what is stored.
 */
export async function saveClips(videoId: string, list: Clip[]): Promise<void> {
  if (deleted.has(videoId)) return;
  const dir = videoDir(videoId);
  const previous = clips.get(videoId);
  clips.set(videoId, list);
  try {
    await save(videoId, dir, 'clips.json', list);
  } catch (error) {
    if (clips.get(videoId) === list) {
      if (previous) clips.set(videoId, previous);
      else clips.delete(videoId);
    }
    throw error;
  }
}

export interface FoundClip {
  video: Video;
  clip: Clip;
  list: Clip[];
}

/**
 * The stored clip with the id, with its video and the list it belongs to. A clip id begins with its
 * video's id, so that video's list is read and searched first; then the lists already in memory.
 */
export async function findClip(clipId: string): Promise<FoundClip | null> {
  await loadAll();
  const owner = isClipId(clipId) ? clipId.slice(0, clipId.lastIndexOf('-k')) : null;
  if (owner !== null) {
    const list = await clipsOf(owner);
    const video = videos.get(owner);
    const clip = list.find((c) => c.id === clipId);
    if (video && clip) return { video, clip, list };
  }
  for (const [videoId, list] of clips) {
    const video = videos.get(videoId);
    if (!video) continue;
    const clip = list.find((c) => c.id === clipId);
    if (clip) return { video, clip, list };
  }
  return null;
}

/** Forgets the video and its clips, then deletes its work directory; a failed deletion is ignored. */
export async function deleteVideo(id: string): Promise<void> {
  if (!isVideoId(id)) return;
  deleted.add(id);
  videos.delete(id);
  clips.delete(id);
  const dir = videoDir(id);
  // A save already under way would otherwise recreate files inside the directory being removed.
  await writesSettled(dir);
  try {
    // video.json first: should the rest fail to go, a folder without it is never listed again.
    await platform().files.delete(`${dir}video.json`);
    await platform().files.delete(dir);
  } catch {
    // The record is gone from the app either way.
  }
}

/** The video without the fields only the host uses. */
export function publicVideo(video: Video): PublicVideo {
  const {
    sourcePath: _sourcePath,
    sourceWidth: _sourceWidth,
    sourceHeight: _sourceHeight,
    hasAudio: _hasAudio,
    stage: _stage,
    waitingUntil: _waitingUntil,
    linkJobId: _linkJobId,
    aiMode: _aiMode,
    autoRetries: _autoRetries,
    lastFailure: _lastFailure,
    ...rest
  } = video;
  return rest;
}
