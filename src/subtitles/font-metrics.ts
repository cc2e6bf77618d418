import type { FontFamily, FontMetrics } from './font-families';
import { FONT_METRICS_DATA } from './font-metrics-data';

export type { FontFamily, FontMetrics } from './font-families';
export { FONT_FAMILIES, METRIC_CHARS } from './font-families';

/** Read-only metrics of the five families, generated from the font files. */
export const FONT_METRICS: Readonly<Record<FontFamily, FontMetrics>> = FONT_METRICS_DATA;
