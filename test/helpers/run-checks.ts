// What a processing run must leave behind, whatever went wrong on the way: files that parse, and the
// clips an undisturbed run makes.
import { existsSync } from 'node:fs';
import { expect } from 'vitest';
import type { GroqChatRequest, GroqSim } from '../../sim/groq';
import type { SimReply } from '../../sim/loopback-server';
import type { AnalysisCheckpoint } from '../../src/ai/analysis-types';
import type { TestPlatform } from '../../src/platform/fakes/test-platform';
import type { Clip, Video } from '../../src/base/record-types';
import type { Transcript } from '../../src/base/transcript-types';
import type { ChatKind } from './full-run';
import { chatKind, RUN_TRANSCRIPT, runModel, storedJson, workDirOf } from './full-run';

/** Every record and checkpoint of the video that exists parses; gives what they hold. */
export function storedState(env: TestPlatform, id: string) {
  const has = (name: string): boolean => existsSync(`${workDirOf(env, id)}${name}`);
  return {
    video: storedJson<Video>(env, id, 'video.json'),
    clips: storedJson<Clip[]>(env, id, 'clips.json'),
    checkpoint: has('analysis.json') ? storedJson<AnalysisCheckpoint>(env, id, 'analysis.json') : null,
    transcript: has('transcript.json') ? storedJson<Transcript>(env, id, 'transcript.json') : null,
  };
}

/** The two clips of the run's moments, as an undisturbed run stores them. */
export function expectTheTwoClips(clips: readonly Clip[], id: string): void {
  const s = RUN_TRANSCRIPT.segments;
  expect(
    clips.map((clip) => [clip.id, clip.rank, clip.title, clip.start, clip.end, clip.hooks.length]),
  ).toEqual([
    [`${id}-k30007`, 1, 'Kisah rumah yang mengejutkan', s[2].start, s[6].end, 3],
    [`${id}-k140018`, 2, 'Kisah sawah yang mengejutkan', s[13].start, s[17].end, 3],
  ]);
  for (const clip of clips) expect(clip.words.length).toBe(45);
}

/** The video finished with the two clips, on disk as in memory, its checkpoint complete. */
export function expectFinished(env: TestPlatform, id: string): void {
  const { video, clips, checkpoint, transcript } = storedState(env, id);
  expect(video).toMatchObject({
    status: 'ready',
    progress: 100,
    stage: 'done',
    error: null,
    errorCode: null,
  });
  expectTheTwoClips(clips, id);
  expect(checkpoint).toMatchObject({ stage1Done: true, failed: [] });
  expect(checkpoint!.clips.map((clip) => clip.candidateId)).toEqual([30007, 140018]);
  expect(transcript!.words).toHaveLength(RUN_TRANSCRIPT.words.length);
}

export interface ChatSeen {
  kind: ChatKind;
  /** Requests of this kind before this one (from 0). */
  index: number;
  request: GroqChatRequest;
}

/**
 * Answers chat requests with the fault's reply where it gives one, else as the run's model does;
 * gives the kinds of the requests received, in order.
 */
export function injectChat(groq: GroqSim, fault: (seen: ChatSeen) => SimReply | Promise<SimReply> | null) {
  const model = runModel();
  const counts = new Map<ChatKind, number>();
  const kinds: ChatKind[] = [];
  groq.chat = (request) => {
    const kind = chatKind(request);
    const index = counts.get(kind) ?? 0;
    counts.set(kind, index + 1);
    kinds.push(kind);
    return fault({ kind, index, request }) ?? model(request);
  };
  return { kinds, count: (kind: ChatKind) => kinds.filter((k) => k === kind).length };
}
