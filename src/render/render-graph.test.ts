/*
 * Checks the FFmpeg inputs, filter graph and command lines made from a render request. A request
 * goes through `prepareRender`, which settles the frame, layout and two-speaker view, and its
 * result goes to `buildRenderGraph` together with the paths of the helper files. Most tests
 * compare whole chains as text, because input indices and stream labels depend on which layers are
 * present and on their order. Chains are separated by a semicolon and a newline, and tests pick
 * them by position: the source chain is first and the conversion to yuv420p closes the picture.
 */
import { describe, expect, test } from 'vitest';
import type { TrackPoint } from '../base/face-types';
import { AppError } from '../base/errors';
import type { ClipEdit } from '../subtitles';
import { DEFAULT_VIDEO_DEFAULTS } from '../subtitles';
import { negatifBand } from './layer-chains';
import type { GraphFiles } from './render-graph';
import { buildRenderGraph, prepareRender } from './render-graph';
import type { RenderRequest } from './render-request';
import {
  encodeCommand,
  gradientCommand,
  hardwareVideoOptions,
  SOFTWARE_VIDEO_OPTIONS,
} from './render-command';

/**
 * Face tracking and the shutter are off here, so a plain request gives a fixed crop and untouched
 * audio; tests turn on what they need.
 */
const baseEdit: ClipEdit = {
  ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
  faceTracking: false,
  brollSfx: false,
  hookIndex: 0,
  hookText: null,
  brollItems: [],
};

/**
 * Lets a test give only the edit fields it changes, which the full request type would not allow.
 */
type Overrides = Partial<Omit<RenderRequest, 'edit'>> & { edit?: Partial<ClipEdit> };

/**
 * The clip runs from 10 to 13 s, so expected durations are 3 s. `edit` is merged after the spread;
 * otherwise a partial edit would replace the complete one.
 */
function request(overrides: Overrides = {}): RenderRequest {
  return {
    sourcePath: '/v/source.mp4',
    sourceWidth: 1920,
    sourceHeight: 1080,
    sourceHasAudio: true,
    start: 10,
    end: 13,
    hook: null,
    words: [],
    cropPath: [],
    split: { scenes: [], top: [], bottom: [] },
    broll: [],
    outPath: '/out/clip.mp4',
    ...overrides,
    edit: { ...baseEdit, ...overrides.edit },
  };
}

/**
 * The gradient and shutter paths are present even where a layout or edit has no use for them, so
 * the tests also show that a path alone does not add an input.
 */
const noFiles: GraphFiles = {
  fontsDir: '/c/fonts/',
  ovPath: null,
  maskPath: null,
  stillPath: null,
  gradientPath: '/c/gradient_1080x1920.png',
  shutterPath: '/a/shutter.m4a',
};

/**
 * Prepares and builds from the same request object, as a real render does.
 */
function graphOf(overrides: Overrides = {}, files: Partial<GraphFiles> = {}) {
  const req = request(overrides);
  return buildRenderGraph(req, prepareRender(req), { ...noFiles, ...files });
}

const SOURCE = '-ss 10.000 -t 3.000 -i "/v/source.mp4"';
/**
 * A 9:16 window of a 1080-pixel-high source is 607.5 wide, made even as 608, and centred at (1920
 * − 608) / 2 = 656.
 */
const FULL_CROP = "[src]crop=608:1080:x='656':y='0':exact=1,scale=1080:1920,setsar=1";
/**
 * The picture is blurred at a quarter of the canvas, 270 × 480, and scaled up again, so the blur
 * handles far fewer pixels. The colour factors of 0.55 darken it.
 */
const BLUR_1080x1920 =
  'crop=528:939:exact=1,scale=270:480,gblur=sigma=10,colorchannelmixer=rr=0.55:gg=0.55:bb=0.55,scale=1080:1920,setsar=1';
/**
 * A generated source has no length of its own, so it gets the clip's 3 s and the output frame
 * rate.
 */
const BLACK_1080x1920 = 'color=c=black:s=1080x1920:r=30:d=3.000';

describe('layouts', () => {
  // A filter label can be consumed only once, so the source is split when a blurred background
  // needs a second copy; black is generated and needs none. The square sits at (1920 − 1080) / 2 =
  // 420.
  test.each<[string, Partial<ClipEdit>, string[]]>([
    ['full', {}, ['[0:v]fps=30[src]', `${FULL_CROP}[base]`, '[base]format=yuv420p[vout]']],
    [
      'fit, blurred',
      { layout: 'fit' },
      [
        '[0:v]fps=30,split=2[src][srcbg]',
        '[src]scale=1080:1920:force_original_aspect_ratio=decrease,setsar=1[basefg]',
        `[srcbg]${BLUR_1080x1920}[basebg]`,
        '[basebg][basefg]overlay=(W-w)/2:(H-h)/2:shortest=1[base]',
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'fit, black',
      { layout: 'fit', background: 'black' },
      [
        '[0:v]fps=30[src]',
        '[src]scale=1080:1920:force_original_aspect_ratio=decrease,setsar=1[basefg]',
        `${BLACK_1080x1920}[basebg]`,
        '[basebg][basefg]overlay=(W-w)/2:(H-h)/2:shortest=1[base]',
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'square, blurred',
      { layout: 'square' },
      [
        '[0:v]fps=30,split=2[src][srcbg]',
        "[src]crop=1080:1080:x='420':y='0':exact=1,scale=1080:1080,setsar=1[fg]",
        `[srcbg]${BLUR_1080x1920}[bg]`,
        '[bg][fg]overlay=0:420:shortest=1[base]',
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'square, black (any value but "blur")',
      { layout: 'square', background: 'hitam' },
      [
        '[0:v]fps=30[src]',
        "[src]crop=1080:1080:x='420':y='0':exact=1,scale=1080:1080,setsar=1[fg]",
        `${BLACK_1080x1920}[bg]`,
        '[bg][fg]overlay=0:420:shortest=1[base]',
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'gradient',
      { layout: 'gradient' },
      [
        '[0:v]fps=30[src]',
        `${FULL_CROP}[base]`,
        '[base][1:v]overlay=0:0:shortest=1[v0]',
        '[v0]format=yuv420p[vout]',
      ],
    ],
  ])('%s', (_name, edit, chains) => {
    const graph = graphOf({ edit });
    expect(graph.graph).toBe(chains.join(';\n'));
    // The question mark makes the audio optional, so a silent source does not fail the encode.
    expect(graph.audioMap).toBe('-map 0:a?');
  });

  test('the gradient image is an input of the gradient layout only', () => {
    expect(graphOf({ edit: { layout: 'gradient' } }).inputs).toBe(
      `${SOURCE} -loop 1 -framerate 30 -t 3.000 -i "/c/gradient_1080x1920.png"`,
    );
    // The gradient path was supplied here too, but the layout ignores it.
    expect(graphOf({ edit: { layout: 'fit' } }).inputs).toBe(SOURCE);
  });

  // The offsets follow the canvas: a square on 4:5 sits at (1350 − 1080) / 2 = 135, and a quarter
  // of 1350 is 337.5, made even as 338.
  test.each<[string, Partial<ClipEdit>, string]>([
    ['4:5 square', { aspect: '4:5', layout: 'square' }, '[bg][fg]overlay=0:135:shortest=1[base]'],
    [
      '16:9 fit',
      { aspect: '16:9', layout: 'fit', background: 'black' },
      'color=c=black:s=1920x1080:r=30:d=3.000[basebg]',
    ],
    [
      '1:1 full',
      { aspect: '1:1' },
      "[src]crop=1080:1080:x='420':y='0':exact=1,scale=1080:1080,setsar=1[base]",
    ],
    [
      '4:5 fit, blur at a quarter of 1080 × 1350',
      { aspect: '4:5', layout: 'fit' },
      '[srcbg]crop=750:939:exact=1,scale=270:338,gblur=sigma=10,colorchannelmixer=rr=0.55:gg=0.55:bb=0.55,scale=1080:1350,setsar=1[basebg]',
    ],
  ])('%s', (_name, edit, chain) => {
    // The split graph is an array, so a complete chain has to match, not just a part of one.
    expect(graphOf({ edit }).graph.split(';\n')).toContain(chain);
  });

  test('a layout the aspect does not allow is rendered as "full"', () => {
    const req = request({ edit: { aspect: '1:1', layout: 'gradient' } });
    expect(prepareRender(req).layout).toBe('full');
    // The fallback also reaches the inputs: no gradient image is read.
    expect(buildRenderGraph(req, prepareRender(req), noFiles).inputs).toBe(SOURCE);
  });
});

describe('face path', () => {
  const path: TrackPoint[] = [
    { t: 0, x: 0.3, y: 0.5 },
    { t: 1, x: 0.7, y: 0.4 },
    { t: 2.5, x: 0.95, y: 0.9 },
  ];

  // Both axes get an expression from the same points, even though y cannot move. The single quotes
  // keep the commas inside from ending the filter.
  test('the cover crop follows the face, kept inside the scaled frame', () => {
    // 608 × 1080 of the source cover the canvas: x = 0.3 × 1920 − 304 = 272, 0.7 → 1040, 0.95 →
    // clamped to 1920 − 608. y has no room at all, so it stays 0.
    expect(graphOf({ cropPath: path, edit: { faceTracking: true } }).graph.split(';\n')[1]).toBe(
      '[src]crop=608:1080:' +
        "x='if(lt(t,0),272,if(lt(t,1),272+(768)*(t-0)/1,if(lt(t,2.5),1040+(272)*(t-1)/1.5,1312)))':" +
        "y='if(lt(t,0),0,if(lt(t,1),0+(0)*(t-0)/1,if(lt(t,2.5),0+(0)*(t-1)/1.5,0)))':exact=1,scale=1080:1920,setsar=1[base]",
    );
  });

  test('a portrait source crops vertically around the face', () => {
    // 1080 × 1920 into 1080 × 1080: y = 0.25 × 1920 − 540 → clamped to 0; 0.6 → 612.
    const graph = graphOf({
      sourceWidth: 1080,
      sourceHeight: 1920,
      cropPath: [
        { t: 0, x: 0.5, y: 0.25 },
        { t: 2, x: 0.5, y: 0.6 },
      ],
      edit: { faceTracking: true, aspect: '1:1' },
    });
    // The crop is as wide as the source, so x has no room and stays 0 while y moves by 612 over 2
    // s.
    expect(graph.graph.split(';\n')[1]).toBe(
      '[src]crop=1080:1080:' +
        "x='if(lt(t,0),0,if(lt(t,2),0+(0)*(t-0)/2,0))':y='if(lt(t,0),0,if(lt(t,2),0+(612)*(t-0)/2,612))'" +
        ':exact=1,scale=1080:1080,setsar=1[base]',
    );
  });

  // The path is still passed in; only the switch decides whether it is used.
  test('with face tracking off the crop is centred', () => {
    expect(graphOf({ cropPath: path }).graph.split(';\n')[1]).toBe(`${FULL_CROP}[base]`);
  });

  // x changes from point to point while y is constant. Thinning goes by time and count, not by
  // value, so both axes keep every fourth point and the last.
  test('a 300-point track becomes a 76-point expression on each axis', () => {
    const long = Array.from({ length: 300 }, (_, i) => ({ t: i / 5, x: 0.3 + (i % 7) / 20, y: 0.5 }));
    const crop = graphOf({ cropPath: long, edit: { faceTracking: true } }).graph.split(';\n')[1];
    // Takes the quoted x and y expressions out of the crop filter, in that order.
    const [x, y] = [...crop.matchAll(/[xy]='([^']*)'/g)].map((m) => m[1]);
    expect(x.match(/lt\(t,/g)).toHaveLength(76);
    expect(y.match(/lt\(t,/g)).toHaveLength(76);
  });
});

describe('two speakers', () => {
  // Two separate scenes inside the 3 s clip. Each half has a one-point track, which yields a
  // constant position.
  const split = {
    scenes: [
      { start: 0.5, end: 1.5 },
      { start: 2, end: 2.75 },
    ],
    top: [{ t: 0, x: 0.25, y: 0.4 }],
    bottom: [{ t: 0, x: 0.75, y: 0.45 }],
  };
  // `between` gives 1 inside its range and 0 outside, so the sum is non-zero during either scene
  // and the two-speaker view covers the single one only then.
  const ENABLE = "[single][duo]overlay=0:0:enable='between(t,0.5,1.5)+between(t,2,2.75)'[base]";

  // The bottom half follows the same sums as the top: 0.75 × 1920 − 403 = 1037 and 0.45 × 1080 −
  // 0.42 × 717 = 184.86. The number of source copies varies: split and blurred fit need three, fit
  // over black only two.
  test.each<[string, Partial<ClipEdit>, string[]]>([
    [
      'split: each half shows 806 × 717 of a 1920 × 1080 source, as scaled to 2572 × 1446, the face 0.42 down its half',
      { duoMode: 'split' },
      [
        '[0:v]fps=30,split=3[src][srcA][srcB]',
        `${FULL_CROP}[single]`,
        // 806 × 717 of the source per half; top: 0.25 × 1920 − 403 = 77; 0.4 × 1080 − 0.42 × 717 = 130.86
        "[srcA]crop=806:717:x='if(lt(t,0),77,77)':y='if(lt(t,0),130.86,130.86)':exact=1,scale=1080:960,setsar=1[pa]",
        "[srcB]crop=806:717:x='if(lt(t,0),1037,1037)':y='if(lt(t,0),184.86,184.86)':exact=1,scale=1080:960,setsar=1[pb]",
        '[pa][pb]vstack=inputs=2[duo]',
        ENABLE,
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'fit over a blurred copy',
      { duoMode: 'fit' },
      [
        '[0:v]fps=30,split=3[src][srcA][srcB]',
        `${FULL_CROP}[single]`,
        '[srcA]scale=1080:1920:force_original_aspect_ratio=decrease,setsar=1[duofg]',
        `[srcB]${BLUR_1080x1920}[duobg]`,
        '[duobg][duofg]overlay=(W-w)/2:(H-h)/2:shortest=1[duo]',
        ENABLE,
        '[base]format=yuv420p[vout]',
      ],
    ],
    [
      'fit over black',
      { duoMode: 'fit', background: 'black' },
      [
        '[0:v]fps=30,split=2[src][srcA]',
        `${FULL_CROP}[single]`,
        '[srcA]scale=1080:1920:force_original_aspect_ratio=decrease,setsar=1[duofg]',
        `${BLACK_1080x1920}[duobg]`,
        '[duobg][duofg]overlay=(W-w)/2:(H-h)/2:shortest=1[duo]',
        ENABLE,
        '[base]format=yuv420p[vout]',
      ],
    ],
  ])('%s', (_name, edit, chains) => {
    expect(graphOf({ split, edit }).graph).toBe(chains.join(';\n'));
  });

  test('the halves follow their tracks even with face tracking off; the single view follows the crop path', () => {
    const chains = graphOf({
      split: { ...split, top: [...split.top, { t: 1, x: 0.3, y: 0.4 }] },
      cropPath: [{ t: 0, x: 0.4, y: 0.5 }],
      edit: { duoMode: 'split', faceTracking: false },
    }).graph.split(';\n');
    // With tracking off the single view stays centred at 656, although the crop path points to
    // 0.4.
    expect(chains[1]).toBe(`${FULL_CROP}[single]`);
    // The second point gives 0.3 × 1920 − 403 = 173, which is 96 past the first.
    expect(chains[2]).toContain("x='if(lt(t,0),77,if(lt(t,1),77+(96)*(t-0)/1,173))'");
  });

  // Each row breaks one condition of the two-speaker view and leaves the others met. The result
  // must be null in the setup and leave no trace in the labels.
  test.each<[string, Overrides]>([
    ['duo mode "single"', { split, edit: { duoMode: 'single' } }],
    ['no scenes', { split: { scenes: [], top: [], bottom: [] } }],
    ['layout "fit"', { split, edit: { layout: 'fit', background: 'black' } }],
    ['aspect "1:1"', { split, edit: { aspect: '1:1' } }],
    ['aspect "16:9"', { split, edit: { aspect: '16:9' } }],
  ])('no two-speaker view with %s', (_name, overrides) => {
    const req = request(overrides);
    expect(prepareRender(req).duo).toBeNull();
    expect(buildRenderGraph(req, prepareRender(req), noFiles).graph).not.toContain('duo');
  });

  // Half of 1350 is 675, which is odd, so the top takes 676 and the bottom 674. Both are even and
  // still fill the canvas exactly.
  test('4:5 splits into halves of 674 and 676', () => {
    const chains = graphOf({ split, edit: { aspect: '4:5' } }).graph.split(';\n');
    expect(chains[2]).toMatch(/^\[srcA\]crop=.*,scale=1080:676,setsar=1\[pa\]$/);
    expect(chains[3]).toMatch(/^\[srcB\]crop=.*,scale=1080:674,setsar=1\[pb\]$/);
  });
});

/** Two inserts, the second starting between frames. */
const broll = [
  { at: 0.5, duration: 1.5, file: '/c/broll_a.mp4' },
  { at: 2.333, duration: 2, file: '/c/broll_b.mp4' },
];

describe('B-roll', () => {
  // The crop is written with `iw` and `ih`, so it fits footage of any size. For 1920 × 1080
  // footage the width is min(1920, 607.5) and the height stays 1080.
  const FOOTAGE = (n: number) =>
    `[${n}:v]fps=30,crop=w='min(iw,ih*1080/1920)':h='min(ih,iw*1920/1080)':exact=1,scale=1080:1920,setsar=1`;
  // The zoom starts near 1.15 and loses 0.02 per input frame, so it reaches 1 after about eight
  // frames, roughly a quarter of a second, and `max` holds it there. `d=1` gives one output frame
  // for each input frame, and x and y keep the zoom centred.
  const ZOOM =
    ",zoompan=z='max(1,1.15-0.02*in)':d=1:s=1080x1920:fps=30:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)'";

  // Endless looping lets short footage fill its insert; the `-t` before each input is what stops
  // it, at 1.5 + 0.1 and 2 + 0.1 s.
  test('inputs are looped and read for the insert and a tenth of a second more', () => {
    expect(graphOf({ broll }).inputs).toBe(
      `${SOURCE} -stream_loop -1 -t 1.600 -i "/c/broll_a.mp4" -stream_loop -1 -t 2.100 -i "/c/broll_b.mp4"`,
    );
  });

  // Fades are timed from the footage's own zero, so they must precede the `setpts` that moves it
  // to its place in the clip; after the shift the fade-in would already be over. Fade-outs start
  // 0.25 s before the end: 1.5 − 0.25 = 1.25. A slide comes in from the right edge and leaves to
  // the left. The start 2.333 is rounded to 2.33, and its end becomes 4.33.
  test.each<[string, string[]]>([
    [
      'fade',
      [
        `${FOOTAGE(1)},format=yuva420p,fade=t=in:st=0:d=0.25:alpha=1,fade=t=out:st=1.25:d=0.25:alpha=1,setpts=PTS-STARTPTS+0.5/TB[b0]`,
        "[base][b0]overlay=x='0':y=0:enable='between(t,0.5,2)':eof_action=pass[v0]",
        `${FOOTAGE(2)},format=yuva420p,fade=t=in:st=0:d=0.25:alpha=1,fade=t=out:st=1.75:d=0.25:alpha=1,setpts=PTS-STARTPTS+2.33/TB[b1]`,
        "[v0][b1]overlay=x='0':y=0:enable='between(t,2.33,4.33)':eof_action=pass[v1]",
      ],
    ],
    [
      'zoom',
      [
        `${FOOTAGE(1)}${ZOOM},format=yuva420p,fade=t=in:st=0:d=0.25:alpha=1,fade=t=out:st=1.25:d=0.25:alpha=1,setpts=PTS-STARTPTS+0.5/TB[b0]`,
        "[base][b0]overlay=x='0':y=0:enable='between(t,0.5,2)':eof_action=pass[v0]",
        `${FOOTAGE(2)}${ZOOM},format=yuva420p,fade=t=in:st=0:d=0.25:alpha=1,fade=t=out:st=1.75:d=0.25:alpha=1,setpts=PTS-STARTPTS+2.33/TB[b1]`,
        "[v0][b1]overlay=x='0':y=0:enable='between(t,2.33,4.33)':eof_action=pass[v1]",
      ],
    ],
    [
      'slide',
      [
        `${FOOTAGE(1)},format=yuva420p,setpts=PTS-STARTPTS+0.5/TB[b0]`,
        "[base][b0]overlay=x='if(lt(t,0.75),W*(1-(t-0.5)/0.25),if(gt(t,1.75),-W*(t-1.75)/0.25,0))':y=0:enable='between(t,0.5,2)':eof_action=pass[v0]",
        `${FOOTAGE(2)},format=yuva420p,setpts=PTS-STARTPTS+2.33/TB[b1]`,
        "[v0][b1]overlay=x='if(lt(t,2.58),W*(1-(t-2.33)/0.25),if(gt(t,4.08),-W*(t-4.08)/0.25,0))':y=0:enable='between(t,2.33,4.33)':eof_action=pass[v1]",
      ],
    ],
  ])('transition "%s"', (transition, chains) => {
    const graph = graphOf({ broll, edit: { brollTransition: transition as ClipEdit['brollTransition'] } });
    // Each overlay reads the label the previous one wrote, base to v0 to v1, so a later insert
    // lies over an earlier one.
    expect(graph.graph).toBe(
      ['[0:v]fps=30[src]', `${FULL_CROP}[base]`, ...chains, '[v1]format=yuv420p[vout]'].join(';\n'),
    );
  });

  // The order of the chains is the stacking order. With one insert at index 1, the gradient image
  // moves to input 2, although it is drawn first.
  test('B-roll lies over the gradient shade and under the text', () => {
    const chains = graphOf(
      { broll: broll.slice(0, 1), edit: { layout: 'gradient' } },
      { ovPath: '/c/ov_1.ass' },
    ).graph.split(';\n');
    expect(chains.slice(2)).toEqual([
      '[base][2:v]overlay=0:0:shortest=1[v0]',
      expect.stringMatching(/^\[1:v\]fps=30,.*\[b0\]$/),
      "[v0][b0]overlay=x='0':y=0:enable='between(t,0.5,2)':eof_action=pass[v1]",
      "[v1]ass=filename='/c/ov_1.ass':fontsdir='/c/fonts/':shaping=complex[v2]",
      '[v2]format=yuv420p[vout]',
    ]);
  });
});

describe('shutter sound', () => {
  // Each click is delayed by its insert's start plus 80 ms: 500 + 80 = 580 and 2333 + 80 = 2413.
  // The delay uses the unrounded start, unlike the overlay. The one sound file is input 3, after
  // the source and two inserts, and is split into a copy per insert.
  const SHUTTERS = [
    '[3:a]aformat=sample_rates=48000:channel_layouts=stereo,volume=0.5,asplit=2[sr0][sr1]',
    '[sr0]adelay=580:all=1[sx0]',
    '[sr1]adelay=2413:all=1[sx1]',
  ];

  // A source without audio has no `0:a` stream to mix with, so silence as long as the clip takes
  // its place.
  test.each<[string, boolean, string]>([
    ['over the speech', true, '[0:a]aformat=sample_rates=48000:channel_layouts=stereo[sp]'],
    ['over generated silence', false, 'anullsrc=r=48000:cl=stereo,atrim=duration=3.000[sp]'],
  ])('mixed %s', (_name, sourceHasAudio, speech) => {
    const graph = graphOf({ broll, sourceHasAudio, edit: { brollSfx: true } });
    expect(graph.inputs).toBe(
      `${SOURCE} -stream_loop -1 -t 1.600 -i "/c/broll_a.mp4" -stream_loop -1 -t 2.100 -i "/c/broll_b.mp4" ` +
        '-i "/a/shutter.m4a"',
    );
    // The speech comes first in the mix because `duration=first` takes the length from it, and
    // `normalize=0` keeps its level from falling as clicks are added.
    expect(graph.graph.split(';\n').slice(-5)).toEqual([
      ...SHUTTERS,
      speech,
      '[sp][sx0][sx1]amix=inputs=3:duration=first:normalize=0[aout]',
    ]);
    // The mixed track is mapped instead of the source's own audio.
    expect(graph.audioMap).toBe('-map "[aout]"');
  });

  // With one insert the gradient is input 2 and the shutter input 3. Swapping the two inputs
  // without their indices would send the wrong stream to each chain.
  test('the shutter input comes after the gradient image', () => {
    const graph = graphOf({ broll: broll.slice(0, 1), edit: { brollSfx: true, layout: 'gradient' } });
    expect(graph.inputs).toMatch(/-i "\/c\/gradient_1080x1920.png" -i "\/a\/shutter.m4a"$/);
    expect(graph.graph).toContain('[2:v]overlay=0:0:shortest=1');
    expect(graph.graph).toContain(
      '[3:a]aformat=sample_rates=48000:channel_layouts=stereo,volume=0.5,asplit=1[sr0]',
    );
  });

  // The insert's start contributes 0, so only the fixed 80 ms is left.
  test('an insert at the very start is delayed by 80 ms; no delay is ever negative', () => {
    const graph = graphOf({ broll: [{ at: 0, duration: 1.5, file: '/c/b.mp4' }], edit: { brollSfx: true } });
    expect(graph.graph).toContain('[sr0]adelay=80:all=1[sx0]');
  });

  // The first two rows supply a shutter path that goes unused; in the last one the effect is
  // wanted but the path is null. All three fall back to the source's own audio without any audio
  // chain.
  test.each<[string, Overrides, Partial<GraphFiles>]>([
    ['without inserts, even with sound effects on', { edit: { brollSfx: true } }, {}],
    ['with sound effects off', { broll, edit: { brollSfx: false } }, {}],
    ['when the sound could not be had', { broll, edit: { brollSfx: true } }, { shutterPath: null }],
  ])('no shutter input %s', (_name, overrides, files) => {
    const graph = graphOf(overrides, files);
    expect(graph.inputs).not.toContain('shutter');
    expect(graph.graph).not.toContain(':a]');
    expect(graph.audioMap).toBe('-map 0:a?');
  });
});

describe('text layers', () => {
  test('the main document is burnt in before the picture is brought to yuv420p', () => {
    // In the graph, the quote and the colon in the path each carry one backslash; the doubled ones
    // here are string escapes. Unescaped, either could end the file name early.
    expect(
      graphOf({}, { ovPath: "/c/it's:here.ass", fontsDir: '/c/fonts/' }).graph.split(';\n').slice(-2),
    ).toEqual([
      "[base]ass=filename='/c/it\\'s\\:here.ass':fontsdir='/c/fonts/':shaping=complex[v0]",
      '[v0]format=yuv420p[vout]',
    ]);
  });

  // White letters on black are turned to grey and become the alpha of an inverted copy, so the
  // inversion shows only through the letters. Both crops and the final overlay use the same band
  // at 1258: `alphamerge` needs equal sizes, and a different offset would shift the letters. The
  // mask source lasts 4 s, longer than the 3 s clip.
  test('the negative mask inverts the band around the subtitle box only', () => {
    const chains = graphOf({}, { ovPath: '/c/ov_1.ass', maskPath: '/c/mask_1.ass' }).graph.split(';\n');
    expect(chains.slice(2)).toEqual([
      "[base]ass=filename='/c/ov_1.ass':fontsdir='/c/fonts/':shaping=complex[v0]",
      "color=c=black:s=1080x1920:r=30:d=4.000,format=gbrp,ass=filename='/c/mask_1.ass':fontsdir='/c/fonts/':shaping=complex,format=gray,crop=1080:480:0:1258[nmask]",
      '[v0]split[v1][v2]',
      '[v2]crop=1080:480:0:1258,format=rgb24,negate,format=yuv444p,eq=saturation=1.8,format=rgba[v3]',
      '[v3][nmask]alphamerge[v4]',
      '[v1][v4]overlay=0:1258:eof_action=pass[v5]',
      '[v5]format=yuv420p[vout]',
    ]);
  });

  test('a mask without a main document starts from the base', () => {
    // The 2.2 s clip also gets a 4 s mask. With no main document, labels start at v0 on the split,
    // and the last one is v4 rather than v5.
    const chains = graphOf({ end: 12.2 }, { maskPath: '/m.ass' }).graph.split(';\n');
    expect(chains[2]).toMatch(/^color=c=black:s=1080x1920:r=30:d=4.000,/);
    expect(chains[3]).toBe('[base]split[v0][v1]');
    expect(chains.at(-1)).toBe('[v4]format=yuv420p[vout]');
  });

  // The height is 480 times the scale, at least 240 and at most the canvas. The band is centred on
  // the box, then kept inside: 0.78 × 1920 − 240 = 1257.6, made even as 1258. At y 0.98 the centre
  // would give 1641.6, so the top stops at 1920 − 480 = 1440.
  test.each([
    ['the default box on 1080 × 1920', { x: 0.5, y: 0.78, scale: 1 }, 1920, { height: 480, top: 1258 }],
    ['scale 0.3', { x: 0.5, y: 0.78, scale: 0.3 }, 1920, { height: 240, top: 1378 }],
    ['a box at y 0.98', { x: 0.5, y: 0.98, scale: 1 }, 1920, { height: 480, top: 1440 }],
    ['scale 2 on 1080 × 1080', { x: 0.5, y: 0.5, scale: 2 }, 1080, { height: 960, top: 60 }],
    ['scale 3 fills the canvas', { x: 0.5, y: 0.85, scale: 3 }, 1080, { height: 1080, top: 0 }],
  ])('negative band for %s', (_name, box, h, band) => {
    expect(negatifBand(box, h)).toEqual(band);
  });
});

describe('preparation', () => {
  // A reversed, empty or very short range is raised to half a second, while the start is kept as
  // given. Longer ranges are simply end minus start.
  test.each([
    [13, 10, 0.5],
    [10, 10, 0.5],
    [10, 10.2, 0.5],
    [10, 72.5, 62.5],
  ])('start %s, end %s: duration %s', (start, end, duration) => {
    const req = request({ start, end });
    expect(prepareRender(req).frame.duration).toBe(duration);
    expect(buildRenderGraph(req, prepareRender(req), noFiles).inputs).toBe(
      `-ss ${start.toFixed(3)} -t ${duration.toFixed(3)} -i "/v/source.mp4"`,
    );
  });

  test('an aspect outside the four has no canvas and fails', () => {
    // The cast gets a value past the type checker that the union does not allow, as stored data
    // could.
    const req = request({ edit: { aspect: '3:2' as ClipEdit['aspect'] } });
    expect(() => prepareRender(req)).toThrow(AppError);
    expect(() => prepareRender(req)).toThrow(expect.objectContaining({ code: 'UNKNOWN_ASPECT' }));
  });
});

describe('command lines', () => {
  // Without a thread count, neither thread option appears, and FFmpeg chooses for itself.
  test('the encode, with the software encoder', () => {
    expect(
      encodeCommand(SOURCE, '/c/graph_1.txt', '-map 0:a?', SOFTWARE_VIDEO_OPTIONS, 3, '/out/clip.mp4'),
    ).toBe(
      `-y ${SOURCE} -filter_complex_script "/c/graph_1.txt" -map "[vout]" -map 0:a? ` +
        '-c:v libx264 -preset veryfast -crf 20 -c:a aac -b:a 128k -movflags +faststart -t 3.000 "/out/clip.mp4"',
    );
  });

  // The filter limit stands before the inputs, while the encoder limit follows the codec options:
  // placed before an input, `-threads` would apply to decoding instead.
  test('the encode sharing the machine: filters and encoder held to the threads given', () => {
    expect(
      encodeCommand(SOURCE, '/c/graph_1.txt', '-map 0:a?', SOFTWARE_VIDEO_OPTIONS, 3, '/out/clip.mp4', 5),
    ).toBe(
      `-y -filter_complex_threads 5 ${SOURCE} -filter_complex_script "/c/graph_1.txt" -map "[vout]" -map 0:a? ` +
        '-c:v libx264 -preset veryfast -crf 20 -threads 5 -c:a aac -b:a 128k -movflags +faststart -t 3.000 ' +
        '"/out/clip.mp4"',
    );
  });

  // The pixel count decides, not the orientation: both full-size canvases have exactly 2,073,600
  // pixels and reach the inclusive 10M limit, while 1080 × 1350 has 1,458,000 and gets 8M.
  test.each([
    [1080, 1920, '-c:v h264_mediacodec -b:v 10M -g 60'],
    [1920, 1080, '-c:v h264_mediacodec -b:v 10M -g 60'],
    [1080, 1350, '-c:v h264_mediacodec -b:v 8M -g 60'],
    [1080, 1080, '-c:v h264_mediacodec -b:v 8M -g 60'],
  ])('hardware options on %s × %s', (w, h, options) => {
    expect(hardwareVideoOptions(w, h)).toBe(options);
  });

  // The shade starts at 0.4 of the height: 0.4 × 1920 = 768, leaving 1152 rows. The segments meet
  // without a step: 0.55 + 0.33 = 0.88 at 65 %, then 0.88 + 0.09 = 0.97 at the bottom.
  test('the gradient image', () => {
    const r = '((Y-768)/1152)';
    expect(gradientCommand(1080, 1920, '/c/gradient_1080x1920.png')).toBe(
      '-y -f lavfi -i "color=c=black:s=1080x1920:d=1,format=rgba,geq=r=0:g=0:b=0:a=' +
        `'255*if(lt(Y,768),0,if(lt(${r},0.3),0.55*${r}/0.3,if(lt(${r},0.65),0.55+0.33*(${r}-0.3)/0.35,` +
        `0.88+0.09*(${r}-0.65)/0.35)))'" -frames:v 1 "/c/gradient_1080x1920.png"`,
    );
    // The same share on a 1350-high canvas: 540 clear rows and 810 shaded ones.
    expect(gradientCommand(1080, 1350, '/g.png')).toContain('if(lt(Y,540),0,if(lt(((Y-540)/810),0.3)');
  });
});
