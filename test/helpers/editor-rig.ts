// A library with one finished video and one clip, served to headless Chromium, for tests of the
// editor: a real small source file, a transcript of short sentences and the recording host deps.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clip, Video } from '../../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../../src/subtitles/edit-model';
import type { Transcript } from '../../src/base/transcript-types';
import { videoRecord } from './records';

export const RIG_VIDEO = 'veditor1';
export const RIG_CLIP = `${RIG_VIDEO}-k1`;
/** Seconds of the rig's source video. */
export const RIG_SECONDS = 40;

/**
 * Seven sentences of five words, a word every 0.9 s with a 0.6 s pause after each sentence: sentences
 * start at 0.5 + 5.1·k s and end 4.4 s later.
 */
function rigTranscript(): Transcript {
  const words: Transcript['words'] = [];
  const segments: Transcript['segments'] = [];
  let t = 0.5;
  for (let sentence = 0; sentence < 7; sentence++) {
    const start = t;
    for (let w = 0; w < 5; w++) {
      const last = w === 4;
      words.push({ word: `kata${sentence + 1}${'abcde'[w]}${last ? '.' : ''}`, start: t, end: t + 0.8 });
      t += 0.9;
    }
    segments.push({ start, end: t - 0.1, text: '' });
    t += 0.6;
  }
  return { durationSec: RIG_SECONDS, segments, words };
}

export interface RigOptions {
  /** Fields laid over the stored clip, and over its edit. */
  clip?: Partial<Clip>;
  edit?: Partial<Clip['edit']>;
  video?: Partial<Video>;
}

/** Writes the video, its clip (sentences 3 to 5, 10.7..25.3 s, unless changed) and its transcript. */
export function storeRigLibrary(root: string, source: string, thumb: string, options: RigOptions = {}): Clip {
  const dir = join(root, 'docs', 'morlix', 'videos', RIG_VIDEO);
  mkdirSync(join(dir, 'thumbs'), { recursive: true });
  copyFileSync(source, join(dir, 'source.mp4'));
  copyFileSync(thumb, join(dir, 'thumbs', `${RIG_CLIP}.jpg`));
  const transcript = rigTranscript();
  const video = videoRecord({
    id: RIG_VIDEO,
    title: 'Obrolan pagi',
    durationSec: RIG_SECONDS,
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    sourceDurationSec: RIG_SECONDS,
    rangeEndSec: RIG_SECONDS,
    status: 'ready',
    progress: 100,
    clipCount: 1,
    thumbnailUrl: `file://${dir}/thumbs/${RIG_CLIP}.jpg`,
    sourcePath: `${dir}/source.mp4`,
    sourceWidth: 640,
    sourceHeight: 360,
    stage: 'done',
    ...options.video,
  });
  const start = options.clip?.start ?? 10.7;
  const end = options.clip?.end ?? 25.3;
  const clip: Clip = {
    id: RIG_CLIP,
    videoId: RIG_VIDEO,
    rank: 1,
    score: 80,
    title: 'Kopi pagi yang bikin melek',
    reason: 'Relate untuk pekerja kantoran.',
    start,
    end,
    durationSec: Math.round(end - start),
    previewUrl: `file://${dir}/source.mp4`,
    sourceWidth: 640,
    sourceHeight: 360,
    sourceOffset: true,
    thumbnailUrl: `file://${dir}/thumbs/${RIG_CLIP}.jpg`,
    hooks: [
      {
        gaya: 'ANGKA_FAKTA',
        teks: 'Tiga gelas kopi sehari',
        atas: 'Tiga gelas',
        utama: 'KOPI',
        bawah: 'sehari',
      },
      { gaya: 'PERNYATAAN', teks: 'Kopi bukan musuhmu', atas: 'Kopi', utama: 'BUKAN MUSUH', bawah: 'mu' },
    ],
    words: transcript.words
      .filter((w) => w.start >= start - 0.01 && w.start < end)
      .map((w) => ({
        w: w.word,
        s: +(w.start - start).toFixed(3),
        e: +(Math.min(w.end, end) - start).toFixed(3),
      })),
    cropPath: [],
    broll: [],
    split: { scenes: [], top: [], bottom: [] },
    edit: {
      ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
      hookIndex: 0,
      hookText: null,
      brollItems: [],
      ...options.edit,
    },
    export: { status: 'idle', progress: 0, downloadUrl: null, error: null, outdated: false },
    ...options.clip,
  };
  writeFileSync(join(dir, 'video.json'), JSON.stringify(video));
  writeFileSync(join(dir, 'clips.json'), JSON.stringify([clip]));
  writeFileSync(join(dir, 'transcript.json'), JSON.stringify(transcript));
  return clip;
}
