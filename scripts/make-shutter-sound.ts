// Regenerates assets/sounds/shutter.m4a, the camera-shutter click laid under each B-roll insert.
// Usage: npx tsx scripts/make-shutter-sound.ts
//
// The click is synthesised, not recorded: two bursts of noise with fast exponential decays (the mirror
// flipping up at 45 ms, the curtain closing 73 ms later, softer) over a short low thump, band-limited so
// that it reads as mechanical rather than as a hiss. The renderer starts the file 45 ms early, so the
// first burst lands in the middle of the B-roll transition. The noise generator is seeded, so the file
// comes out the same on every run.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitCommandLine } from '../src/platform/command-line';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'shutter.m4a');

const burst = (at: number, decay: number, gain: number) => `${gain}*gte(t,${at})*exp(-(t-${at})*${decay})`;
const wave =
  `(2*random(0)-1)*(${burst(0.045, 160, 1)}+${burst(0.118, 120, 0.6)})` +
  `+0.5*sin(2*PI*190*t)*${burst(0.045, 60, 1)}`;

const command =
  `-hide_banner -v error -y -f lavfi -i "aevalsrc='${wave}':s=48000:d=0.3" ` +
  `-af "highpass=f=250,lowpass=f=9000,afade=t=out:st=0.25:d=0.05,volume=0.9" ` +
  `-ac 2 -c:a aac -b:a 96k -map_metadata -1 -fflags +bitexact "${target}"`;

mkdirSync(dirname(target), { recursive: true });
const result = spawnSync('ffmpeg', splitCommandLine(command), { stdio: 'inherit' });
if (result.status !== 0) {
  process.stderr.write(`ffmpeg failed (exit ${result.status ?? result.signal})\n`);
  process.exit(1);
}
process.stderr.write(`Wrote ${target}\n`);
