// Regenerates src/subtitles/font-metrics-data.ts from the font files in assets/fonts.
// Usage: npx tsx scripts/gen-font-metrics.ts
import { writeFileSync } from 'node:fs';
import { DATA_MODULE_PATH, buildFontMetrics, fontMetricsModule } from './font-metrics-table';

writeFileSync(DATA_MODULE_PATH, fontMetricsModule(buildFontMetrics()));
process.stderr.write(`Wrote ${DATA_MODULE_PATH}\n`);
