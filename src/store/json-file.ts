import { platform } from '../platform';

/** The parsed content of a JSON file; null when it is missing, unreadable or malformed. */
export async function readJson<T = unknown>(url: string): Promise<T | null> {
  try {
    return JSON.parse(await platform().files.readText(url)) as T;
  } catch {
    return null;
  }
}

const queues = new Map<string, Promise<void>>();

export interface WriteJsonOptions {
  /** Directory to create (with its parents) just before writing; a failure to create it is ignored. */
  ensureDir?: string;
  /** Asked just before writing; true drops the write (the record went away meanwhile). */
  dropped?: () => boolean;
}

/**
 * Replaces a file with the compact JSON of `value`. The text goes to "{url}.tmp" first and is renamed
 * over the target, so a crash leaves the old or the new content, never half of one. Writes of one file
 * are queued in call order and run one after another, so overlapping saves end with the last one's
 * content; each caller gets its own write's failure.
 */
export function writeJson(url: string, value: unknown, options: WriteJsonOptions = {}): Promise<void> {
  const text = JSON.stringify(value);
  const previous = queues.get(url) ?? Promise.resolve();
  const write = previous.then(async () => {
    const files = platform().files;
    if (options.ensureDir) await files.makeDir(options.ensureDir).catch(() => undefined);
    if (options.dropped?.()) return;
    await files.writeText(`${url}.tmp`, text);
    await files.move(`${url}.tmp`, url);
  });
  const settled = write.catch(() => undefined);
  queues.set(url, settled);
  void settled.then(() => {
    if (queues.get(url) === settled) queues.delete(url);
  });
  return write;
}

/** Resolves when every write queued so far for files under the prefix has ended. */
export async function writesSettled(prefix: string): Promise<void> {
  const pending = [...queues.entries()].filter(([url]) => url.startsWith(prefix)).map(([, done]) => done);
  await Promise.all(pending);
}
