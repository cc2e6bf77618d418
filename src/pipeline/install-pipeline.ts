import { analyzeTranscript } from '../ai/analyze-transcript';
import { extractAudio, loudnessPerSecond, transcribe } from '../transcribe';
import { addClip } from './add-clip';
import { addPostTexts } from './add-post-texts';
import { installStages } from './stages';

/** Puts the real processing steps behind the runner; start-up calls it once. */
export function installPipeline(): void {
  installStages({ extractAudio, transcribe, loudnessPerSecond, analyzeTranscript, addClip, addPostTexts });
}
