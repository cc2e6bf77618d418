#!/usr/bin/env node
// Builds the web app into web/dist/ (or the folder after --out): the bundled script, the page, the
// style sheet and the fonts the hook and subtitle preview draws with (the same files the renderer uses).
// Usage: node web/build.mjs [--out DIR] [--dev]
import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const web = dirname(fileURLToPath(import.meta.url));
const root = join(web, '..');
const args = process.argv.slice(2);
const out = resolve(args.includes('--out') ? args[args.indexOf('--out') + 1] : join(web, 'dist'));
const dev = args.includes('--dev');

// Built beside the target and swapped in whole, so a host serving the folder never sees half a build.
const staging = `${out}.building-${process.pid}`;
rmSync(staging, { recursive: true, force: true });
mkdirSync(join(staging, 'fonts'), { recursive: true });

try {
  await build({
    entryPoints: { app: join(web, 'src', 'main.tsx') },
    outdir: staging,
    bundle: true,
    format: 'esm',
    target: ['es2022', 'chrome100'],
    jsx: 'automatic',
    jsxImportSource: 'preact',
    minify: !dev,
    sourcemap: dev ? 'inline' : false,
    legalComments: 'none',
    logLevel: 'warning',
    // The fonts are copied beside the bundle below, not inlined into the style sheet.
    external: ['fonts/*'],
  });
  copyFileSync(join(web, 'index.html'), join(staging, 'index.html'));
  for (const name of readdirSync(join(root, 'assets', 'fonts'))) {
    if (name.endsWith('.ttf'))
      copyFileSync(join(root, 'assets', 'fonts', name), join(staging, 'fonts', name));
  }
} catch (error) {
  rmSync(staging, { recursive: true, force: true });
  process.stderr.write(`[build:web] failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

rmSync(out, { recursive: true, force: true });
renameSync(staging, out);
process.stderr.write(`[build:web] ${out}\n`);
