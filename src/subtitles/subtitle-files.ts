/** SRT and WebVTT documents of caption cues, as subtitle uploads and editors read them. Pure. */
import type { CaptionCue } from './caption-cues';

/** "00:01:02,345" (SRT) or "00:01:02.345" (WebVTT). */
export function cueTime(seconds: number, separator: ',' | '.'): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}${separator}${pad(ms % 1000, 3)}`;
}

// An arrow inside a cue's text would read as a timing line to a parser.
const noArrow = (line: string): string => line.replaceAll('-->', '->');

/** SubRip: numbered blocks separated by blank lines, CRLF-free. */
export function srtDocument(cues: readonly CaptionCue[]): string {
  return cues
    .map(
      (cue, index) =>
        `${index + 1}\n${cueTime(cue.start, ',')} --> ${cueTime(cue.end, ',')}\n${cue.lines.map(noArrow).join('\n')}\n`,
    )
    .join('\n');
}

// WebVTT cue text is markup: "&", "<" and ">" stand as character references.
const vttText = (line: string): string =>
  line.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** WebVTT: the signature line, then the cues, each after a blank line. */
export function webvttDocument(cues: readonly CaptionCue[]): string {
  const blocks = cues.map(
    (cue) =>
      `${cueTime(cue.start, '.')} --> ${cueTime(cue.end, '.')}\n${cue.lines.map(vttText).join('\n')}\n`,
  );
  return ['WEBVTT\n', ...blocks].join('\n');
}
