// `morlix demo` in a process of its own, in fresh folders: nothing it prints, logs or stores as text
// carries one of the keys it runs with. Slow (the demo makes its sample and renders a clip), so it
// has a file of its own that runs beside the others.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_KEYS } from '../../sim/demo/services';

const BIN = fileURLToPath(new URL('../../bin/morlix.js', import.meta.url));

let root: string;
let run: { code: number | null; stdout: string; stderr: string };

/** Every file under the folder that is text to the app (records, logs, documents), with its path. */
function textFiles(dir: string, found: { path: string; text: string }[] = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) textFiles(path, found);
    else if (/\.(json|log|txt|ass)$/.test(name))
      found.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
  }
  return found;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-demo-keys-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  run = await new Promise((resolve) => {
    const child = spawn(process.execPath, [BIN, 'demo', '--export', '1'], {
      cwd: root,
      env: {
        ...env,
        HOME: join(root, 'home'),
        MORLIX_HOME: join(root, 'data'),
        MORLIX_CACHE: join(root, 'cache'),
      },
    });
    // Its encoders and face detection would take every core from the tests running beside it.
    setPriority(child.pid!, 19);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}, 900_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

test('no demo key in its output, its log or any text file it leaves', () => {
  expect(run.code).toBe(0);
  const files = textFiles(root);
  // The run did talk: a log, and the records of its video.
  expect(files.map((file) => file.path)).toEqual(
    expect.arrayContaining([join('cache', 'logs', 'morlix.log')]),
  );
  expect(files.some((file) => file.path.endsWith('clips.json'))).toBe(true);
  const texts = [{ path: 'stdout', text: run.stdout }, { path: 'stderr', text: run.stderr }, ...files];
  for (const key of Object.values(DEMO_KEYS)) {
    const found = texts.filter((entry) => entry.text.includes(key)).map((entry) => entry.path);
    expect({ key: key.slice(-4), found }).toEqual({ key: key.slice(-4), found: [] });
  }
});
