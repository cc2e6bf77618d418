/** The loopback services the demo runs against: Groq with the demo's model, Pexels and Pixabay with stock clips. */
import type { GroqSim } from '../groq';
import { startGroqSim } from '../groq';
import type { PexelsSim } from '../pexels';
import { startPexelsSim } from '../pexels';
import type { PixabaySim } from '../pixabay';
import { startPixabaySim } from '../pixabay';
import { heuristicChat } from './heuristic-model';
import { scriptTranscription } from './transcription';
import type { Transcript } from '../../src/base/transcript-types';

/** Keys the demo stores and the services accept; shaped as the real ones are, so the key checks pass. */
export const DEMO_KEYS = {
  groq: `gsk_demo${'0123456789abcdef'.repeat(3)}`,
  pexels: `demo${'PexelsKey0123456789'.repeat(2)}`,
  pixabay: '48151623-demo0123456789abcdef0123',
} as const;

/** Stock clips every search finds, with page names that share words with the demo's keywords. */
const PEXELS_SLUGS = [
  'people-working-office-desk',
  'city-night-lights',
  'video-editing-laptop',
  'beach-waves-sand',
];
const PIXABAY_TAGS = ['camera, photographer, shooting', 'coffee, cup, cafe'];

export interface DemoServices {
  groq: GroqSim;
  pexels: PexelsSim;
  pixabay: PixabaySim;
  stop(): Promise<void>;
}

export async function startDemoServices(script: Transcript): Promise<DemoServices> {
  const groq = await startGroqSim({
    keys: [DEMO_KEYS.groq],
    chat: heuristicChat,
    transcription: scriptTranscription(script),
  });
  const pexels = await startPexelsSim({ keys: [DEMO_KEYS.pexels] });
  const pixabay = await startPixabaySim({ keys: [DEMO_KEYS.pixabay] });
  pexels.videos = PEXELS_SLUGS.map((slug, i) => pexels.video({ id: 8100 + i, slug, duration: 8 }));
  pixabay.hits = PIXABAY_TAGS.map((tags, i) =>
    pixabay.hit({ id: 9100 + i, tags, orientation: 'portrait', duration: 8 }),
  );
  return {
    groq,
    pexels,
    pixabay,
    stop: async () => void (await Promise.all([groq.stop(), pexels.stop(), pixabay.stop()])),
  };
}
