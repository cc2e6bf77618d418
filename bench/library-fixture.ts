/**
 * Stored records shaped like a grown library's: videos of ten minutes to three hours in every state,
 * the ready ones with their clips as clip preparation writes them (words, a face track at the
 * sampling rate, B-roll slots with stock options, hooks and the starting edit).
 */
import type { TrackPoint } from '../src/base/face-types';
import { idleExport } from '../src/base/export-types';
import type { Clip, ClipBroll, ClipHook, ClipWord, Video, VideoStatus } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS, initialClipEdit } from '../src/subtitles';
import type { Random } from './random';
import { round } from './random';

const WORDS =
  'jadi sebenarnya kunci utama dari bisnis ini adalah konsistensi dan kesabaran setiap hari kita harus mulai dari hal kecil dulu baru bisa berkembang pelan pelan ternyata banyak sekali pelajaran yang saya dapat'.split(
    ' ',
  );
/**
 * Each term holds a single space, which `brollSlots` turns into a hyphen for the page address; its
 * `replace` changes only the first one, so a three-word term would keep a space.
 */
const KEYWORDS = [
  'city street',
  'coffee shop',
  'office work',
  'money counting',
  'family dinner',
  'mountain view',
];
/**
 * Sets both the number of points in a track and their time step, so changing it alters a track's
 * density but not the span it covers.
 */
const FACE_FPS = 5;
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * The creation time in base 36 leads, then five random base-36 digits. Padding keeps that tail at
 * five characters when the draw is small, so ids of the same era have equal length and sort by
 * creation time.
 */
function videoId(random: Random, createdAt: number): string {
  return (
    createdAt.toString(36) +
    Math.floor(random.next() * 36 ** 5)
      .toString(36)
      .padStart(5, '0')
  );
}

/**
 * Times count from the clip's start. A gap of at least 0.02 s follows every word, so words never
 * overlap. The last one starts before `seconds - 0.3` but may last almost 0.5 s, and so can end up
 * to 0.2 s past the clip.
 */
function clipWords(random: Random, seconds: number): ClipWord[] {
  const words: ClipWord[] = [];
  for (let t = random.between(0, 0.3); t < seconds - 0.3;) {
    const length = random.between(0.18, 0.5);
    words.push({ w: random.pick(WORDS), s: round(t, 3), e: round(t + length, 3) });
    t += length + random.between(0.02, 0.25);
  }
  return words;
}

/**
 * A random walk from `x`, clamped to the frame's inner part. A step of at most 0.004 at 5 points
 * per second moves the face no more than 0.02 of the width in a second. A clip of 42.7 s gets 213
 * points, the last at 42.4 s.
 */
function track(random: Random, seconds: number, x: number): TrackPoint[] {
  let y = random.between(0.35, 0.45);
  return Array.from({ length: Math.floor(seconds * FACE_FPS) }, (_, k) => {
    x = Math.min(0.9, Math.max(0.1, x + random.between(-0.004, 0.004)));
    y = Math.min(0.6, Math.max(0.3, y + random.between(-0.002, 0.002)));
    return { t: round(k / FACE_FPS, 3), x: round(x, 4), y: round(y, 4) };
  });
}

/**
 * One slot per full 15 s. Slot n starts 3 to 9 s into its own stretch and lasts at most 4 s, so
 * slots stay in order without touching and end inside the clip: 50 s gives three, the last
 * starting between 33 and 39 s.
 */
function brollSlots(random: Random, clipId: string, seconds: number): ClipBroll[] {
  return Array.from({ length: Math.floor(seconds / 15) }, (_, n) => {
    const keyword = random.pick(KEYWORDS);
    const video = random.int(1_000_000, 9_999_999);
    return {
      id: `${clipId}-b${n + 1}`,
      at: round(3 + n * 15 + random.between(0, 6), 3),
      duration: round(random.between(2, 4), 3),
      keyword,
      options: Array.from({ length: 3 }, (_, k) => ({
        previewUrl: `https://videos.pexels.com/video-files/${video + k}/${video + k}-sd_540_960_25fps.mp4`,
        thumbnailUrl: `https://images.pexels.com/videos/${video + k}/pictures/preview-0.jpg`,
        author: `Fotografer ${video % 977}`,
        authorUrl: `https://www.pexels.com/@fotografer-${video % 977}`,
        provider: 'pexels' as const,
        pageUrl: `https://www.pexels.com/video/${keyword.replace(' ', '-')}-${video + k}/`,
      })),
    };
  });
}

function hooks(random: Random): ClipHook[] {
  return ['Rahasia', 'Fakta', 'Kisah'].map((atas) => {
    const utama = random.pick(['bisnis', 'konsistensi', 'kesabaran', 'pelajaran']);
    const bawah = 'yang jarang dibahas orang';
    return { gaya: 'pernyataan', teks: `${atas} ${utama} ${bawah}`, atas, utama, bawah };
  });
}

/**
 * Needs a video longer than 90 s, so that the latest start still leaves room for the longest clip.
 * The order of the random draws, also inside the object literal, is part of the data: moving one
 * changes everything generated after it from the same seed.
 */
function clip(random: Random, video: Video, n: number, sourceDir: string): Clip {
  const id = `${video.id}-k${n}`;
  const start = round(random.between(0, video.durationSec - 90), 3);
  const seconds = random.between(30, 90);
  const broll = brollSlots(random, id, seconds);
  // One draw decides both the two-face tracks and the starting edit, so the two agree.
  const split = random.next() < 0.2;
  return {
    id,
    videoId: video.id,
    rank: n,
    score: round(random.between(6, 9.5), 2),
    title: `Kisah ${random.pick(WORDS)} yang mengejutkan`,
    reason: 'Cerita ini relate dengan banyak penonton dan punya akhir yang jelas.',
    start,
    end: round(start + seconds, 3),
    durationSec: Math.round(seconds),
    previewUrl: `file://${sourceDir}source.mp4`,
    sourceWidth: 1920,
    sourceHeight: 1080,
    sourceOffset: true,
    thumbnailUrl: `file://${sourceDir}thumb-k${n}.jpg`,
    hooks: hooks(random),
    words: clipWords(random, seconds),
    cropPath: track(random, seconds, random.between(0.3, 0.7)),
    broll,
    split: split
      ? {
          scenes: [{ start: 0, end: round(seconds, 3) }],
          top: track(random, seconds, 0.3),
          bottom: track(random, seconds, 0.7),
        }
      : { scenes: [], top: [], bottom: [] },
    edit: initialClipEdit(DEFAULT_VIDEO_DEFAULTS, broll, split),
    export: idleExport(),
  };
}

/** One stored video with its clip list; `libraryDir` is the plain path of the library root. */
export function libraryEntry(
  random: Random,
  libraryDir: string,
  now: number,
): { video: Video; clips: Clip[] } {
  // Whole milliseconds, because `videoId` would write a fraction out as extra base-36 digits.
  const createdAt = Math.floor(now - random.between(0, YEAR_MS));
  const id = videoId(random, createdAt);
  // `libraryDir` must end with a slash, since the id is appended directly.
  const dir = `${libraryDir}${id}/`;
  const durationSec = round(random.between(600, 10800), 3);
  const status: VideoStatus =
    random.next() < 0.9 ? 'ready' : random.pick(['failed', 'queued', 'transcribing']);
  const ready = status === 'ready';
  // Ten clips for up to an hour, one more per further full ten minutes, at most 20: 95 minutes
  // give 13, and 160 minutes reach the cap. Other states get none.
  const clipCount = ready ? Math.min(20, 10 + Math.max(0, Math.floor((durationSec / 60 - 60) / 10))) : 0;
  const video: Video = {
    id,
    title: `Podcast episode ${id.slice(-4)} bersama tamu spesial`,
    sourceType: 'upload',
    sourceUrl: null,
    durationSec,
    mode: 'podcast',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
    aiMode: 'own',
    sourceDurationSec: durationSec,
    rangeStartSec: 0,
    rangeEndSec: null,
    partial: false,
    status,
    progress: ready ? 100 : status === 'failed' ? 40 : 0,
    clipCount,
    thumbnailUrl: ready ? `file://${dir}thumb-k1.jpg` : null,
    error: status === 'failed' ? 'Transkrip gagal (400): file audio rusak' : null,
    errorCode: null,
    createdAt: new Date(createdAt).toISOString(),
    sourcePath: `${dir}source.mp4`,
    sourceWidth: 1920,
    sourceHeight: 1080,
    hasAudio: true,
    stage: ready ? 'done' : 'import',
    waitingUntil: null,
    autoRetries: 0,
  };
  // Ranks start at 1, so the first clip's thumbnail is the `thumb-k1.jpg` that the video record
  // names.
  const clips = Array.from({ length: clipCount }, (_, n) => clip(random, video, n + 1, dir));
  return { video, clips };
}
