/*
 * Pins the exact text that the ASS writer produces, from single values up to a whole document. The
 * format cases come first, because the event strings checked later are built from those same
 * helpers, so a rounding change there shows up again in the event tests. The `emitElement` cases
 * share one element, canvas and box, and each passes its own `events` array, which the function
 * appends to instead of returning a result. The `assDocument` case uses hand-written events, so it
 * depends on sorting, header and time format but not on drawing.
 */
import { describe, expect, test } from 'vitest';
import type { AssEvent, Element } from './ass-element';
import { emitElement, run } from './ass-element';
import { assDocument, sbCanvas } from './ass-document';
import { assAlpha, assColor, assNum, assTime, escText } from './ass-format';

describe('formats', () => {
  test.each([
    [0, '0:00:00.00'],
    [3723.456, '1:02:03.46'],
    [59.999, '0:01:00.00'],
    [1.005, '0:00:01.01'],
    [-2, '0:00:00.00'],
  ])('assTime(%s) is %s', (seconds, text) => {
    // Rounding to whole centiseconds happens before the split into fields, so 59.999 s becomes
    // 6000 cs and carries into the minute instead of printing 60 seconds. 1.005 * 100 falls just
    // below 100.5 in floating point, yet must still round up to 101. Negative times clamp to zero.
    expect(assTime(seconds)).toBe(text);
  });

  test.each([
    ['#F2471C', '&H1C47F2&'],
    ['#ff8a00', '&H008AFF&'],
    ['#FFFFFF', '&HFFFFFF&'],
  ])('assColor(%s) is %s', (color, text) => {
    // The byte pairs are reversed: F2 47 1C is written 1C 47 F2. Lower-case input comes out in
    // upper case.
    expect(assColor(color)).toBe(text);
  });

  test.each([
    [0.6, '&H66&'],
    [1, '&H00&'],
    [0, '&HFF&'],
    [1.4, '&H00&'],
    [-0.5, '&HFF&'],
    [0.7, '&H4D&'],
  ])('assAlpha(%s) is %s', (opacity, text) => {
    // ASS stores transparency, so opacity is inverted: 0.6 gives 0.4 * 255 = 102, hex 66. Values
    // outside 0..1 are clamped first; otherwise 1.4 would give a negative number.
    expect(assAlpha(opacity)).toBe(text);
  });

  test.each([
    [540, 1, '540'],
    [540.45, 1, '540.5'],
    [-2, 2, '-2'],
    [-0.04, 1, '0'],
    [0.15, 1, '0.2'],
    [-0.25, 1, '-0.2'],
    [112.768, 2, '112.77'],
  ])('assNum(%s, %s) is %s', (value, decimals, text) => {
    // Halves go towards positive infinity, so -0.25 becomes -0.2 and not -0.3. -0.04 rounds to
    // negative zero, which must print as a plain 0.
    expect(assNum(value, decimals)).toBe(text);
  });

  test('escText keeps the text out of override blocks', () => {
    // The run "\r\n\t" collapses to a single space, not three.
    expect(escText('a{\\b}c\r\n\td\ne')).toBe('a(\uff3cb)c d e');
  });
});

describe('emitElement', () => {
  const canvas = { w: 1080, h: 1920 };
  const box = { x: 0.5, y: 0.5, scale: 1 };
  // Centred on the box at (540, 960), this 200 by 100 element has its top left at (440, 910). The
  // second shadow's alpha of 0.005 is under the 0.01 limit, so it should yield no event.
  const element: Element = {
    w: 200,
    h: 100,
    items: [
      { kind: 'rect', x: 0, y: 0, w: 200, h: 100, color: '#F15A22' },
      run({
        text: 'Hai',
        font: 'Montserrat Black',
        size: 50,
        color: '#111111',
        x: 10,
        baseline: 60,
        shadows: [
          { dy: 4, blur: 14, color: '#000000', alpha: 0.6 },
          { dy: 0, blur: 10, color: '#FFFFFF', alpha: 0.005 },
        ],
      }),
    ],
  };

  test('rectangles and runs become positioned events on rising layers', () => {
    const events: AssEvent[] = [];
    // The rectangle takes layer 0, the run's shadows layer 1 and the run itself layer 2. The
    // shadow sits 4 px lower, 918.55 written as 918.6, and its blur of 14 is halved to 7.
    emitElement(element, box, canvas, 1, 2, events);
    // Top of the run: 960 + (60 - 50) - 1.109 * 50 = 914.55; font size 50 * 1.562 = 78.1.
    expect(events).toEqual([
      {
        layer: 0,
        start: 1,
        end: 2,
        text: '{\\an7\\pos(440,910)\\bord0\\shad0\\1c&H225AF1&\\p1}m 0 0 l 200 0 200 100 0 100{\\p0}',
      },
      {
        layer: 1,
        start: 1,
        end: 2,
        text: '{\\an7\\fnMontserrat Black\\fs78.1\\fsp0\\bord0\\shad0\\pos(450,918.6)\\1c&H000000&\\1a&H66&\\blur7}Hai',
      },
      {
        layer: 2,
        start: 1,
        end: 2,
        text: '{\\an7\\fnMontserrat Black\\fs78.1\\fsp0\\bord0\\shad0\\pos(450,914.6)\\1c&H111111&\\1a&H00&}Hai',
      },
    ]);
  });

  test('scale, pop and fade apply to every event', () => {
    const events: AssEvent[] = [];
    // Scale 2 times pop 0.5 is 1, so sizes match the previous test and only x moves: 0.25 * 1080 -
    // 100 = 170. The fade of 0.3 s is written in milliseconds.
    emitElement(element, { x: 0.25, y: 0.5, scale: 2 }, canvas, 0, 1, events, { pop: 0.5, fadeOut: 0.3 });
    expect(events.map((e) => e.text)).toEqual([
      '{\\an7\\pos(170,910)\\fad(0,300)\\bord0\\shad0\\1c&H225AF1&\\p1}m 0 0 l 200 0 200 100 0 100{\\p0}',
      '{\\an7\\fnMontserrat Black\\fs78.1\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(180,918.6)\\1c&H000000&\\1a&H66&\\blur7}Hai',
      '{\\an7\\fnMontserrat Black\\fs78.1\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(180,914.6)\\1c&H111111&\\1a&H00&}Hai',
    ]);
  });

  test('in mask mode runs are white and have no shadows', () => {
    const events: AssEvent[] = [];
    // The run stays on layer 1 although no shadow is drawn, because the shadow layer is counted
    // even when it is empty. A mask therefore lines up with the layers of the normal drawing.
    emitElement({ ...element, items: [element.items[1]] }, box, canvas, 0, 1, events, { mask: true });
    expect(events).toEqual([
      {
        layer: 1,
        start: 0,
        end: 1,
        text: '{\\an7\\fnMontserrat Black\\fs78.1\\fsp0\\bord0\\shad0\\pos(450,914.6)\\1c&HFFFFFF&\\1a&H00&}Hai',
      },
    ]);
  });

  test('a faint, blurred run carries its transparency and blur, and its shadows fade with it', () => {
    const faint = run({ text: 'x', font: 'Poppins Bold', size: 40, color: '#FFFFFF', x: 0, baseline: 40 });
    const events: AssEvent[] = [];
    // `run` supplies the default shadow here. Its alpha of 0.3 becomes 0.7 * 255 = 178.5, rounded
    // to 179, hex B3.
    emitElement({ w: 20, h: 50, items: [{ ...faint, opacity: 0.5, blur: 3 }] }, box, canvas, 0, 1, events);
    // Top: 960 + (40 - 25) - 1.135 * 40; shadow blur sqrt(7^2 + 3^2) = 7.62; shadow alpha 0.6 * 0.5.
    expect(events.map((e) => e.text)).toEqual([
      '{\\an7\\fnPoppins Bold\\fs70.48\\fsp0\\bord0\\shad0\\pos(530,933.6)\\1c&H000000&\\1a&HB3&\\blur7.62}x',
      '{\\an7\\fnPoppins Bold\\fs70.48\\fsp0\\bord0\\shad0\\pos(530,929.6)\\1c&HFFFFFF&\\1a&H80&\\blur3}x',
    ]);
  });

  test('an event shorter than 0.005 s is not written', () => {
    const events: AssEvent[] = [];
    emitElement(element, box, canvas, 1, 1.004, events);
    expect(events).toEqual([]);
    // 1.005 - 1 comes out slightly below 0.005 in floating point, so this passes only thanks to
    // the EPS tolerance. The array is still empty from the call before, so all three events come
    // from this one.
    emitElement(element, box, canvas, 1, 1.005, events);
    expect(events).toHaveLength(3);
  });
});

describe('assDocument', () => {
  // "a" and "a2" tie on start and layer and must keep their input order, while "b" was given first
  // but moves last for its higher layer. The final empty string in the expected list stands for
  // the closing newline.
  test('writes the header for the canvas, then the events by start and layer', () => {
    const events: AssEvent[] = [
      { layer: 1, start: 2, end: 3, text: 'b' },
      { layer: 0, start: 2, end: 3, text: 'a' },
      { layer: 0, start: 0.5, end: 1, text: 'first' },
      { layer: 0, start: 2, end: 4, text: 'a2' },
    ];
    expect(assDocument('16:9', events)).toBe(
      [
        '[Script Info]',
        'ScriptType: v4.00+',
        'PlayResX: 1920',
        'PlayResY: 1080',
        'WrapStyle: 2',
        'ScaledBorderAndShadow: yes',
        'YCbCr Matrix: None',
        'Kerning: yes',
        '',
        '[V4+ Styles]',
        'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
        'Style: Default,Poppins Bold,40,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,0,7,0,0,0,1',
        '',
        '[Events]',
        'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
        'Dialogue: 0,0:00:00.50,0:00:01.00,Default,,0,0,0,,first',
        'Dialogue: 0,0:00:02.00,0:00:03.00,Default,,0,0,0,,a',
        'Dialogue: 0,0:00:02.00,0:00:04.00,Default,,0,0,0,,a2',
        'Dialogue: 1,0:00:02.00,0:00:03.00,Default,,0,0,0,,b',
        '',
      ].join('\n'),
    );
  });

  test.each([
    ['16:9', { w: 1920, h: 1080 }],
    ['1:1', { w: 1080, h: 1080 }],
    ['4:5', { w: 1080, h: 1350 }],
    ['9:16', { w: 1080, h: 1920 }],
    ['21:9', { w: 1080, h: 1920 }],
  ])('sbCanvas(%s)', (aspect, size) => {
    // 21:9 exercises the fallback to the vertical canvas, which has the same size as 9:16.
    expect(sbCanvas(aspect)).toEqual(size);
  });
});
