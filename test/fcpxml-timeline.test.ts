// Editor timelines as written, checked against the format's document type with xmllint, and imported
// back by parsing: the source span, the canvas, the crop as position keyframes, the subtitles as titles.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TimelineClip } from '../src/render/fcpxml-timeline';
import { fcpxmlDocument, frameTime } from '../src/render/fcpxml-timeline';

/**
 * Resolved from this module's own address, so the path holds whatever folder the tests are started
 * from.
 */
const DTD = fileURLToPath(new URL('./fixtures/fcpxml-subset.dtd', import.meta.url));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'morlix-fcpxml-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** xmllint's verdict on a document against the DTD: its exit status and messages. */
function validate(text: string, name = 'klip.fcpxml'): { status: number | null; messages: string } {
  // Each caller may give its own name, so the documents of several tests lie side by side in the
  // one folder.
  const file = join(dir, name);
  writeFileSync(file, text);
  // spawnSync returns a non-zero status instead of throwing, which lets a test examine an invalid
  // document. The status is null if the program could not be started.
  const run = spawnSync('xmllint', ['--noout', '--dtdvalid', DTD, file], { encoding: 'utf8' });
  return { status: run.status, messages: run.stderr };
}

/**
 * `start` and `end` are times in the source, while the crop points and cues count from the start
 * of the clip. The title and a cue hold characters that XML must escape, two pairs of crop points
 * fall in one frame each, and the last point lies past the clip's 30 s.
 */
const CLIP: TimelineClip = {
  title: 'Jangan "kejar" viral & <takut>',
  sourceUrl: 'file:///data/morlix/videos/v1/source.mp4',
  sourceName: 'Obrolan kreator.mp4',
  sourceWidth: 1920,
  sourceHeight: 1080,
  sourceDurationSec: 600,
  hasAudio: true,
  start: 12.5,
  end: 42.5,
  canvas: { w: 1080, h: 1920 },
  framing: 'cover',
  cropPath: [
    { t: 0, x: 0.5, y: 0.5 },
    { t: 0.01, x: 0.5, y: 0.5 },
    { t: 4, x: 0.25, y: 0.5 },
    { t: 4.01, x: 0.3, y: 0.5 },
    { t: 10, x: 0.95, y: 0.4 },
    { t: 31, x: 0.1, y: 0.5 },
  ],
  cues: [
    { start: 0.2, end: 2.1, lines: ['Jangan kejar viral dulu,', 'konsisten itu penting'] },
    { start: 2.4, end: 3, lines: ['Tom & Jerry <3'] },
  ],
};

type Node = Record<string, unknown>;
/**
 * Attributes are kept and read by their plain names, as strings. The listed elements become arrays
 * even when there is only one, so the tests can always index or map them.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Attributes share names with elements ("format"): only elements are made lists.
  isArray: (name, _path, _leaf, isAttribute) =>
    !isAttribute && ['keyframe', 'title', 'format', 'asset-clip'].includes(name),
});
const parse = (text: string) => parser.parse(text) as { fcpxml: Node & { resources: Node; library: Node } };

/** Seconds of a time as the format writes it ("0s", "2s", "37/30s"). */
function seconds(time: string): number {
  // The denominator is optional: "37/30s" gives 37 / 30, and "2s" gives 2 / 1. Anything else
  // throws, so that a malformed time does not turn into NaN.
  const match = /^(\d+)(?:\/(\d+))?s$/.exec(time);
  if (!match) throw new Error(`not a time: ${time}`);
  return Number(match[1]) / Number(match[2] ?? 1);
}

describe('an editor timeline', () => {
  const text = fcpxmlDocument(CLIP);

  test('is valid against the document type', () => {
    expect(validate(text)).toMatchObject({ status: 0 });
  });

  test('imports back: the canvas, the source span, the crop as keyframes, the subtitles as titles', () => {
    const { fcpxml } = parse(text);
    expect(fcpxml.version).toBe('1.10');
    const formats = fcpxml.resources.format as Node[];
    const sequence = ((fcpxml.library.event as Node).project as Node).sequence as Node;
    // The canvas is found by the id the sequence refers to and not by position, because the
    // resources hold more formats than this one.
    const canvas = formats.find((format) => format.id === sequence.format)!;
    expect([canvas.width, canvas.height]).toEqual(['1080', '1920']);
    const asset = fcpxml.resources.asset as Node;
    expect((asset['media-rep'] as Node).src).toBe(CLIP.sourceUrl);
    expect(asset.name).toBe('Obrolan kreator.mp4');

    const [clip] = (sequence.spine as Node)['asset-clip'] as Node[];
    expect(clip.ref).toBe(asset.id);
    expect(clip.name).toBe(CLIP.title);
    // The clip starts at its place in the source, and its length is 42.5 - 12.5 = 30 s.
    expect(seconds(clip.start as string)).toBe(12.5);
    expect(seconds(clip.duration as string)).toBe(30);
    expect(seconds(sequence.duration as string)).toBe(30);

    // Cover scale of 16:9 on 9:16; offsets in percent of the canvas height, the picture moving left
    // as the crop moves right, and kept inside the picture at its edges.
    const transform = clip['adjust-transform'] as Node;
    expect(transform.scale).toBe('1.7778 1.7778');
    const keyframes = ((transform.param as Node).keyframeAnimation as Node).keyframe as Node[];
    // The source is enlarged by 1920 / 1080 to fill the height, so 3413.33 wide is shown behind a
    // canvas of 1080.
    const shownW = 1920 * (1920 / 1080);
    const offset = (x: number) => {
      // The left edge is kept between 0 and 2333.33. For x = 0.3 it is 1024 - 540 = 484, an offset
      // of 35.556. For x = 0.95 it would be 2702.67 and is held at 2333.33, an offset of -60.764.
      const left = Math.min(Math.max(x * shownW - 540, 0), shownW - 1080);
      return Number((((shownW / 2 - (left + 540)) / 1920) * 100).toFixed(3));
    };
    // Keyframe times are source times, so the point at 4 s stands at 16.5. The vertical part stays
    // 0 even for y = 0.4, as the picture is exactly as high as the canvas. The point at 31 s is
    // left out.
    expect(keyframes.map((k) => [seconds(k.time as string), k.value])).toEqual([
      [12.5, '0 0'],
      // Two points in one frame: the later holds.
      [16.5, `${offset(0.3)} 0`],
      [22.5, `${offset(0.95)} 0`],
    ]);
    // Checks the helper's clamping by another way: at the right edge the picture is moved by half
    // of what overhangs the canvas.
    expect(offset(0.95)).toBeCloseTo(-((shownW - 1080) / 2 / 1920) * 100, 3);

    const titles = clip.title as Node[];
    // Titles are placed in the clip's source time too: a cue at 0.2 s sits at 12.7, and its length
    // is 2.1 - 0.2 = 1.9 s.
    expect(titles.map((t) => [t.lane, seconds(t.offset as string), seconds(t.duration as string)])).toEqual([
      ['1', 12.5 + 0.2, 1.9],
      ['1', 12.5 + 2.4, 0.6],
    ]);
    // The lines of a cue are joined by a line break in one title, and the escaped characters come
    // back as they were.
    expect(titles.map((t) => ((t.text as Node)['text-style'] as Node)['#text'])).toEqual([
      'Jangan kejar viral dulu,\nkonsisten itu penting',
      'Tom & Jerry <3',
    ]);
  });

  test('a fitted layout shows the whole picture, centred, without keyframes', () => {
    const fitted = fcpxmlDocument({ ...CLIP, framing: 'fit', canvas: { w: 1080, h: 1350 } });
    expect(validate(fitted, 'fit.fcpxml')).toMatchObject({ status: 0 });
    const [clip] = (
      (((parse(fitted).fcpxml.library.event as Node).project as Node).sequence as Node).spine as Node
    )['asset-clip'] as Node[];
    // 1080 / 1920 = 0.5625 is the smaller of the two ratios, so the full width fits. The exact
    // comparison would fail on a `param` element, which proves that there are no keyframes.
    expect(clip['adjust-transform']).toEqual({ position: '0 0', scale: '0.5625 0.5625' });
  });

  test('the document type catches what the format does not allow', () => {
    // If the element searched for were missing, the text would stay unchanged and valid, and the
    // check below would fail. The test thus also proves that the element is written.
    const broken = text.replace('<adjust-conform type="none"/>', '<adjust-conform type="stretch"/>');
    expect(validate(broken, 'broken.fcpxml').status).not.toBe(0);
    const misplaced = text.replace('</asset-clip>', '<adjust-conform type="fit"/></asset-clip>');
    // The message is checked as well as the failure, so the complaint has to be about the clip's
    // content.
    expect(validate(misplaced, 'misplaced.fcpxml').messages).toMatch(/asset-clip/);
  });
});

// Times are rounded to frames of 1/30 s and reduced: 1.2333 x 30 is 36.999, so 37/30, while 60/30
// becomes 2. Negative times are held at zero.
test.each([
  [0, '0s'],
  [2, '2s'],
  [1.2333, '37/30s'],
  [-1, '0s'],
])('frameTime(%d) is %s', (value, time) => {
  expect(frameTime(value)).toBe(time);
});

// execFileSync throws when the program is missing or fails, so reaching the matcher is already the
// proof, whatever was printed.
test('xmllint is installed, as the set-up installs it', () => {
  expect(
    execFileSync('xmllint', ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }),
  ).toBeDefined();
});
