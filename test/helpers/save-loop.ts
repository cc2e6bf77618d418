// Saves one video record again and again until killed; the record's padding grows with each save so
// that a torn write would show as text that does not parse or does not match its own counter.
import { installPlatform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { saveVideo } from '../../src/store/library';
import type { Video } from '../../src/base/record-types';

const [docs] = process.argv.slice(2);
installPlatform({ files: nodeFileSystem({ documentsDir: docs, cacheDir: docs }) } as never);

const base = { id: 'crash1', createdAt: '2026-01-01T00:00:00.000Z' } as Video;
const save = (n: number) =>
  saveVideo({ ...base, title: `v${n}`, error: 'x'.repeat(1000 + (n % 50) * 4000), progress: n });

// Ready only once a first record is on disk: on a busy machine the kill may come before that save.
let n = 1;
await save(n);
process.stdout.write('ready\n');
for (;;) await save(++n);
