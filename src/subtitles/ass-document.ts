import type { AssEvent } from './ass-element';
import { assTime } from './ass-format';
import type { CanvasSize } from './edit-model';
import { canvasSize } from './edit-model';

/** Play resolution of a subtitle document; an unknown aspect gets the vertical canvas. */
export function sbCanvas(aspect: string): CanvasSize {
  return canvasSize(aspect) ?? { w: 1080, h: 1920 };
}

const STYLE_FORMAT =
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, ' +
  'Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, ' +
  'MarginR, MarginV, Encoding';
const DEFAULT_STYLE =
  'Style: Default,Poppins Bold,40,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,0,7,0,0,0,1';

/**
 * The ASS document of a clip's events, sorted by start and then layer (ties keep their order).
 *
 * "Kerning: yes" makes the renderer apply the fonts' pair kerning, as the layout measures it; it takes
 * effect with the `ass` filter, which shapes with HarfBuzz (the `subtitles` filter does not kern).
 */
export function assDocument(aspect: string, events: readonly AssEvent[]): string {
  const canvas = sbCanvas(aspect);
  const sorted = [...events].sort((a, b) => a.start - b.start || a.layer - b.layer);
  const lines = [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${canvas.w}`,
    `PlayResY: ${canvas.h}`,
    'WrapStyle: 2',
    'ScaledBorderAndShadow: yes',
    'YCbCr Matrix: None',
    'Kerning: yes',
    '',
    '[V4+ Styles]',
    STYLE_FORMAT,
    DEFAULT_STYLE,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...sorted.map(
      (e) => `Dialogue: ${e.layer},${assTime(e.start)},${assTime(e.end)},Default,,0,0,0,,${e.text}`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
