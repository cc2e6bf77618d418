/*
 * Rebuilds the metrics module from the font files and compares its text with the committed file,
 * so a stale table fails.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { DATA_MODULE_PATH, buildFontMetrics, fontMetricsModule } from './font-metrics-table';

test('the committed metrics table is what the font files give', () => {
  expect(readFileSync(DATA_MODULE_PATH, 'utf8')).toBe(fontMetricsModule(buildFontMetrics()));
});
