#!/usr/bin/env node
// Makes a fresh machine ready: npm dependencies and the Debian programs Morlix needs.
// Usage: node scripts/setup.mjs [--for run|test]   ("run" is enough for the app and the demo)
// Only Node's own modules are used here, since it runs before the dependencies are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const purpose = process.argv.includes('--for') ? process.argv[process.argv.indexOf('--for') + 1] : 'test';

/** Programs each purpose needs, with the Debian package that brings each. */
const PROGRAMS = {
  run: [
    ['ffmpeg', 'ffmpeg'],
    ['ffprobe', 'ffmpeg'],
    ['espeak-ng', 'espeak-ng'],
  ],
  test: [
    ['ffmpeg', 'ffmpeg'],
    ['ffprobe', 'ffmpeg'],
    ['espeak-ng', 'espeak-ng'],
    ['chromium', 'chromium'],
    // Validates the editor timelines against their DTD.
    ['xmllint', 'libxml2-utils'],
  ],
};

function say(text) {
  process.stderr.write(`[setup] ${text}\n`);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    say(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

function onPath(program) {
  return spawnSync('sh', ['-c', `command -v "${program}"`], { stdio: 'ignore' }).status === 0;
}

function checkNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) {
    say(`Node.js 20 or newer is needed; this is ${process.version}.`);
    process.exit(1);
  }
}

function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.morlix-setup');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  say('installing npm dependencies (npm ci)');
  // The ONNX runtime's install script would fetch GPU files from outside the registry; its CPU build is bundled.
  run('npm', ['ci', '--no-audit', '--no-fund'], { ONNXRUNTIME_NODE_INSTALL: 'skip' });
  writeFileSync(stamp, want);
}

function ensurePrograms() {
  const missing = PROGRAMS[purpose] ?? PROGRAMS.test;
  const packages = [...new Set(missing.filter(([program]) => !onPath(program)).map(([, pkg]) => pkg))];
  if (packages.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    say(`missing programs; please install the Debian/Ubuntu packages: ${packages.join(' ')}`);
    say(`for example: sudo apt-get install ${packages.join(' ')}`);
    process.exit(1);
  }
  say(`installing ${packages.join(' ')} with apt-get`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
}

/** The web app the host serves is built from web/src into web/dist (a fraction of a second). */
function buildWeb() {
  run('node', [join(root, 'web', 'build.mjs')]);
}

checkNode();
ensurePrograms();
ensureNodeModules();
buildWeb();
