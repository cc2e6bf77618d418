/** The FFmpeg command lines of transcription; paths are plain paths, times have three decimals. */
import { AppError } from '../base/errors';
import { sec3 } from '../render/render-numbers';

/** A path between double quotes; the runner has no escape for a quote inside one, so such paths are refused. */
function quoted(path: string): string {
  if (path.includes('"')) throw new AppError(`Nama file tidak bisa dipakai FFmpeg: ${path}`, 'BAD_PATH');
  return `"${path}"`;
}

/** The range's audio as 16 kHz mono MP3 at 32 kbit/s, written to "{audioPath}.part". */
export function extractCommand(
  sourcePath: string,
  audioPath: string,
  startSec: number,
  durationSec: number,
): string {
  return (
    `-y -v error -ss ${sec3(startSec)} -t ${sec3(durationSec)} -i ${quoted(sourcePath)} ` +
    `-vn -ac 1 -ar 16000 -b:a 32k -f mp3 ${quoted(`${audioPath}.part`)}`
  );
}

/** One chunk cut by stream copy. */
export function chunkCutCommand(
  audioPath: string,
  cutStart: number,
  cutLength: number,
  chunkPath: string,
): string {
  return `-y -v error -ss ${sec3(cutStart)} -t ${sec3(cutLength)} -i ${quoted(audioPath)} -c copy ${quoted(chunkPath)}`;
}

/** A repair cut, re-encoded so that it starts exactly at the offset. */
export function repairCutCommand(audioPath: string, offset: number, length: number, outPath: string): string {
  return (
    `-y -v error -ss ${sec3(offset)} -t ${sec3(length)} -i ${quoted(audioPath)} ` +
    `-ac 1 -ar 16000 -b:a 32k -f mp3 ${quoted(outPath)}`
  );
}

/** The volume statistics of a stretch, printed to the log. */
export function meanVolumeCommand(audioPath: string, startSec: number, durationSec: number): string {
  return `-nostats -ss ${sec3(startSec)} -t ${sec3(durationSec)} -i ${quoted(audioPath)} -af volumedetect -f null -`;
}

/** 16000 samples make one frame per second at 16 kHz; the statistics are reset every frame. */
export function loudnessCommand(audioPath: string, workDir: string): string {
  // The statistics file sits inside the quoted filter, between single quotes.
  if (/["']/.test(workDir))
    throw new AppError(`Nama folder tidak bisa dipakai FFmpeg: ${workDir}`, 'BAD_PATH');
  return (
    `-y -v error -i ${quoted(audioPath)} -af "asetnsamples=n=16000:p=0,astats=metadata=1:reset=1,` +
    `ametadata=print:key=lavfi.astats.Overall.RMS_level:file='${workDir}loudness.txt'" -f null -`
  );
}
