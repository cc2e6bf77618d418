// Stored records as the app writes them, for tests to put on disk or hand to the store.
import type { AnalysisClip } from '../../src/ai/analysis-types';
import type { Video } from '../../src/base/record-types';

/**
 * A video record: a one-minute upload of 1920x1080 with sound, queued for import. Overrides set what a
 * test is about; the source path follows the id unless given.
 */
export function videoRecord(overrides: Partial<Video> = {}): Video {
  const id = overrides.id ?? 'vid1';
  return {
    id,
    title: id,
    sourceType: 'upload',
    sourceUrl: null,
    durationSec: 60,
    mode: 'podcast',
    defaults: {} as Video['defaults'],
    aiMode: 'own',
    sourceDurationSec: 60,
    rangeStartSec: 0,
    rangeEndSec: 60,
    partial: false,
    status: 'queued',
    progress: 0,
    clipCount: 1,
    thumbnailUrl: null,
    error: null,
    errorCode: null,
    createdAt: '2026-03-01T00:00:00.000Z',
    sourcePath: `/videos/${id}/source.mp4`,
    sourceWidth: 1920,
    sourceHeight: 1080,
    hasAudio: true,
    stage: 'import',
    waitingUntil: null,
    ...overrides,
  };
}

/**
 * A clip the analysis made, with no hooks, words or B-roll: lines 1–3 of 10-second lines unless the
 * overrides place it elsewhere.
 */
export function analysisClip(overrides: Partial<AnalysisClip> = {}): AnalysisClip {
  return {
    candidateId: 10003,
    startLine: 1,
    endLine: 3,
    start: 0,
    end: 30,
    durationSec: 30,
    judul: '',
    alasan: '',
    hooks: [],
    hooksDitolak: [],
    kataDitebalkan: [],
    brollSaran: [],
    brollTopik: '',
    text: '',
    catatan: [],
    score: 7,
    ...overrides,
  };
}
