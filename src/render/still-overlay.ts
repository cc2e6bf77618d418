/**
 * The part of the main ASS document that never changes during the clip (a hook shown for the whole
 * clip): the subtitle filter would blend it again on every frame, which costs more than the rest of the
 * document together. It is drawn once into an image instead and laid over the picture.
 */

/** The main document split into the events shown unchanged for the whole clip and the rest. */
export interface StillSplit {
  /** The unchanging events as a document of their own; null when there are none. */
  still: string | null;
  /** The other events; null when none is left. */
  moving: string | null;
}

/** Override tags that change an event while it is shown. */
const ANIMATION = /\\(t|fad|fade|move|k|kf|ko|K)\(|\\(k|kf|ko|K)\d/;

function seconds(assTime: string): number {
  const [h, m, s] = assTime.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Whether a Dialogue line is shown from the start to the end (`duration` s) without any animation. */
function isStill(line: string, duration: number): boolean {
  const fields = line.slice('Dialogue: '.length).split(',');
  const text = fields.slice(9).join(',');
  return seconds(fields[1]) <= 0 && seconds(fields[2]) >= duration - 0.01 && !ANIMATION.test(text);
}

/** Splits a document as `assDocument` writes it (header lines, then one Dialogue line per event). */
export function splitStill(document: string, duration: number): StillSplit {
  const lines = document.replace(/\n$/, '').split('\n');
  const header = lines.filter((line) => !line.startsWith('Dialogue: '));
  const dialogues = lines.filter((line) => line.startsWith('Dialogue: '));
  const still = dialogues.filter((line) => isStill(line, duration));
  const moving = dialogues.filter((line) => !isStill(line, duration));
  const doc = (events: string[]) => (events.length > 0 ? `${[...header, ...events].join('\n')}\n` : null);
  return { still: doc(still), moving: doc(moving) };
}

/** The one-frame FFmpeg command that draws a still document onto a transparent canvas as a PNG. */
export function stillImageCommand(w: number, h: number, assFilter: string, pngPath: string): string {
  return (
    `-y -v error -f lavfi -i "color=c=black@0:s=${w}x${h}:d=1,format=rgba,${assFilter}:alpha=1" ` +
    `-frames:v 1 "${pngPath}"`
  );
}
