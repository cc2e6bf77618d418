/** A new clip's B-roll slots: inserts planned by the model, each with stock footage to choose from. */

import { planBroll } from '../ai/broll-plan';
import type { LlmClient } from '../ai/llm-client';
import type { Stage2Broll } from '../ai/parsers';
import { buildLines } from '../ai/transcript-lines';
import { searchBroll, orientationFor, PexelsLimitError } from '../render/broll-search';
import { getKey } from '../store/keys';
import { getRemoteConfig } from '../ai/remote-config';
import type { ClipBroll, Video } from '../base/record-types';
import type { Transcript } from '../base/transcript-types';
import { CancelledError } from '../base/errors';

/** What B-roll planning needs of a found moment; times from the transcript's start. */
export interface BrollMoment {
  start: number;
  end: number;
  /** Stage 2's suggestions, the fallback for stretches the B-roll model leaves empty. */
  brollSaran?: readonly Stage2Broll[];
}

/** Longest and shortest insert, and the room kept before the clip's end. */
const LONGEST_INSERT_SEC = 3;
const SHORTEST_INSERT_SEC = 1.5;
const END_ROOM_SEC = 0.5;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The clip's B-roll slots in plan order, each with the options found for its keyword; empty without a
 * Pexels or Pixabay key. A provider's rate limit ends the search with the slots found so far; a keyword
 * whose search fails otherwise or finds nothing gets no slot. Planning failures propagate.
 */
export async function buildBroll(
  video: Pick<Video, 'defaults'>,
  moment: BrollMoment,
  transcript: Transcript,
  client: LlmClient,
  clipId: string,
  signal?: AbortSignal,
): Promise<ClipBroll[]> {
  const [pexels, pixabay] = await Promise.all([getKey('pexels'), getKey('pixabay')]);
  if (!pexels && !pixabay) return [];

  const config = await getRemoteConfig();
  const lines = buildLines(transcript);
  const startLine = lines.find((line) => line.end > moment.start)?.id ?? 1;
  const endLine = lines.filter((line) => line.start < moment.end).at(-1)?.id ?? lines.length;
  const words = (transcript.words ?? []).filter(
    (word) => word.start >= moment.start && word.start < moment.end,
  );
  const [plan] = await planBroll(client, config.models, [
    {
      start: moment.start,
      end: moment.end,
      words,
      lines,
      startLine,
      endLine,
      stage2: moment.brollSaran ?? [],
    },
  ]);

  const orientation = orientationFor(video.defaults?.aspect ?? '');
  const length = moment.end - moment.start;
  const slots: ClipBroll[] = [];
  for (const [index, item] of (plan ?? []).entries()) {
    let options;
    try {
      options = await searchBroll({ pexels, pixabay }, item.keyword, orientation, signal);
    } catch (error) {
      if (error instanceof PexelsLimitError) break;
      if (error instanceof CancelledError) throw error;
      continue;
    }
    if (options.length === 0) continue;
    const at = round2(item.at - moment.start);
    slots.push({
      id: `${clipId}-b${index}`,
      at,
      duration: round2(
        Math.min(LONGEST_INSERT_SEC, Math.max(SHORTEST_INSERT_SEC, length - at - END_ROOM_SEC)),
      ),
      keyword: item.keyword,
      options,
    });
  }
  return slots;
}
