/*
 * Exercises buildBroll end to end against local simulators of Groq, Pexels and Pixabay. Before
 * each test a fresh platform and fresh simulators are set up, the settings are pointed at the
 * simulators, and only then is buildBroll imported. A test stores the stock keys it needs, queues
 * a chat reply as the plan and registers footage, then checks both the returned slots and the
 * requests the simulators recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { chatReply, errorReply, startGroqSim } from '../sim/groq';
import type { PexelsSim } from '../sim/pexels';
import { pexelsReplies, startPexelsSim } from '../sim/pexels';
import type { PixabaySim } from '../sim/pixabay';
import { startPixabaySim } from '../sim/pixabay';
import { InvalidKeyError, LlmClient } from '../src/ai/llm-client';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { Video } from '../src/base/record-types';
import type { Transcript, TranscriptWord } from '../src/base/transcript-types';

const GROQ = 'gsk_build_broll';
const PK = 'pexels-key-build-broll';
const PX = '1234-build-broll';

let groq: GroqSim;
let pexels: PexelsSim;
let pixabay: PixabaySim;
let platform: TestPlatform;
/**
 * Only the type is imported here, so the module itself first loads in beforeEach.
 */
let buildBroll: typeof import('../src/pipeline/build-broll').buildBroll;

beforeEach(async () => {
  platform = installTestPlatform();
  [groq, pexels, pixabay] = await Promise.all([
    startGroqSim({ keys: [GROQ] }),
    startPexelsSim({ keys: [PK] }),
    startPixabaySim({ keys: [PX] }),
  ]);
  // The URLs exist only once the simulators have started, so this has to follow the await.
  configureSettings({ groqUrl: groq.url, pexelsUrl: pexels.url, pixabayUrl: pixabay.url });
  // Fresh modules: the Pexels pause lives as long as the search module.
  vi.resetModules();
  ({ buildBroll } = await import('../src/pipeline/build-broll'));
});

afterEach(async () => {
  await Promise.all([groq.stop(), pexels.stop(), pixabay.stop()]);
  platform.cleanup();
});

const keys = async (which: { pexels?: boolean; pixabay?: boolean }): Promise<void> => {
  if (which.pexels) await platform.kv.set('Morlix_pexels_api_key', PK);
  if (which.pixabay) await platform.kv.set('Morlix_pixabay_api_key', PX);
};

/**
 * Words start 0.5 s apart and last 0.4 s: spoken('minum kopi', 70.15) puts "minum" at 70.15–70.55
 * and "kopi" at 70.65–71.05. Each word carries a leading space.
 */
function spoken(text: string, at: number): TranscriptWord[] {
  return text
    .split(' ')
    .map((word, i) => ({ word: ` ${word}`, start: at + i * 0.5, end: at + i * 0.5 + 0.4 }));
}

// A 22-second moment at transcript time 50: "pegang kunci" at 3.15 s, "lihat jalan" at 10.15 s, "minum kopi"
// at 20.15 s, so the inserts start 0.15 s earlier.
const TRANSCRIPT: Transcript = {
  durationSec: 120,
  segments: [],
  words: [
    ...spoken('kita mulai ngobrol', 50),
    ...spoken('pegang kunci rumah baru', 53.15),
    ...spoken('lihat jalan yang sepi', 60.15),
    ...spoken('minum kopi', 70.15),
  ],
};
/**
 * Given in transcript time, while slot times count from its start: a phrase spoken at 53.15 lies
 * 3.15 s into the clip.
 */
const MOMENT = { start: 50, end: 72 };
const VIDEO = { defaults: { aspect: '16:9' } } as Video;

/**
 * Each kata_pemicu phrase occurs in TRANSCRIPT, which gives its slot a time; keyword_en is the
 * text the simulators' footage is registered under.
 */
const plan = () =>
  chatReply({
    clips: [
      {
        clip: 1,
        broll: [
          { kata_pemicu: 'pegang kunci', keyword_en: 'house keys', alasan: 'kunci rumah' },
          { kata_pemicu: 'lihat jalan', keyword_en: 'empty road', alasan: 'jalan sepi' },
          { kata_pemicu: 'minum kopi', keyword_en: 'hot coffee', alasan: 'kopi' },
        ],
      },
    ],
  });

/**
 * Built from the statically imported class, so a rejection can be matched against the
 * InvalidKeyError imported beside it, despite the module reset.
 */
const client = (): LlmClient => new LlmClient({ apiKey: GROQ, store: platform.kv });

describe('B-roll slots of a clip', () => {
  test('one slot per keyword that found footage, numbered by its place in the plan', async () => {
    await keys({ pexels: true, pixabay: true });
    // "empty road" gets no footage from either provider, so the ids jump from b0 to b2 instead of
    // being renumbered.
    pexels.queries.set('house keys', [pexels.video({ id: 1, orientation: 'landscape' })]);
    pixabay.queries.set('hot coffee', [pixabay.hit({ id: 2, tags: 'coffee, cup' })]);
    groq.script.push('chat', plan());
    const slots = await buildBroll(VIDEO, MOMENT, TRANSCRIPT, client(), 'vid1-k5');

    expect(slots.map(({ options, ...slot }) => [slot, options.map((o) => o.provider)])).toEqual([
      [{ id: 'vid1-k5-b0', at: 3, duration: 3, keyword: 'house keys' }, ['pexels']],
      // 22 − 20 − 0.5 leaves 1.5 s.
      [{ id: 'vid1-k5-b2', at: 20, duration: 1.5, keyword: 'hot coffee' }, ['pixabay']],
    ]);
    // toEqual ignores property order, so the order is checked separately.
    expect(Object.keys(slots[0])).toEqual(['id', 'at', 'duration', 'keyword', 'options']);
    expect(pexels.searches().map((r) => r.query.get('orientation'))).toEqual([
      'landscape',
      'landscape',
      'landscape',
    ]);
    expect(slots[0].options[0].previewUrl).toBe(`${pexels.url}/video-files/1/1-sd_960_540_25fps.mp4`);
  });

  test('a rate limit ends the search with the slots found so far', async () => {
    await keys({ pexels: true });
    // The first search uses up the quota and the second is refused; two recorded requests show
    // that the third keyword was never tried.
    pexels.quota = 1;
    pexels.videos.push(pexels.video({ id: 1 }));
    groq.script.push('chat', plan());
    const slots = await buildBroll(VIDEO, MOMENT, TRANSCRIPT, client(), 'vid1-k5');
    expect(slots.map((slot) => slot.id)).toEqual(['vid1-k5-b0']);
    expect(pexels.searches()).toHaveLength(2);
  });

  test('a keyword whose search fails otherwise is skipped', async () => {
    await keys({ pexels: true });
    // The queued error hits the first search, "house keys". Three requests in total mean one per
    // keyword, with no retry after the failure.
    pexels.script.push('search', pexelsReplies.serverError());
    pexels.queries.set('hot coffee', [pexels.video({ id: 3 })]);
    groq.script.push('chat', plan());
    const slots = await buildBroll(VIDEO, MOMENT, TRANSCRIPT, client(), 'vid1-k5');
    expect(slots.map((slot) => slot.id)).toEqual(['vid1-k5-b2']);
    expect(pexels.searches()).toHaveLength(3);
  });

  test('without stock keys nothing is planned', async () => {
    expect(await buildBroll(VIDEO, MOMENT, TRANSCRIPT, client(), 'vid1-k5')).toEqual([]);
    // The missing keys are noticed before the language model is asked, so no chat request is
    // spent.
    expect(groq.chats()).toHaveLength(0);
  });

  test('a planning failure propagates to the caller', async () => {
    // One stock key is needed to get as far as the chat request; without it the result would be an
    // empty list, not a rejection.
    await keys({ pixabay: true });
    groq.script.push('chat', errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }));
    await expect(buildBroll(VIDEO, MOMENT, TRANSCRIPT, client(), 'vid1-k5')).rejects.toBeInstanceOf(
      InvalidKeyError,
    );
  });
});
