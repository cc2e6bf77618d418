/*
 * Implements the app's file interface on Node: callers pass file URLs, `toPath` turns them into
 * paths, and node:fs does the work. Most operations are thin adapters without state, built by
 * `nodeFileSystem`. Downloads stream an HTTP body into a file, with resuming, progress and an idle
 * limit that live only as long as the call. `openWrite` and `openRead` hand out objects that own
 * an open file handle, so the caller must close or abort them.
 */
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import { once } from 'node:events';
import type { DownloadOptions, DownloadResult, FileInfo, FileSink, FileSource, FileSystem } from '../files';
import { toPath, toUrl } from './paths';

export interface NodeFileSystemOptions {
  /** Plain path of the documents directory. */
  documentsDir: string;
  /** Plain path of the cache directory. */
  cacheDir: string;
}

const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

/** Total size from "Content-Range: bytes 100-199/1000"; null when it is "*" or absent. */
function rangeTotal(header: string | null): number | null {
  const match = header?.match(/\/(\d+)\s*$/);
  return match ? Number(match[1]) : null;
}

async function download(
  sourceUrl: string,
  targetUrl: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const target = toPath(targetUrl);
  const resumeFrom = options.resumeFrom ?? 0;
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const idle = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  // Restarts the idle countdown. It limits silence, not total time: with the default of 60 s, a
  // chunk every 50 s can go on for hours.
  const touch = (): void => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => idle.abort(new Error(`No data for ${idleMs} ms`)), idleMs);
  };
  // An abort by the caller or by the idle timer ends the request, the body loop and the wait for
  // `drain` alike.
  const signal = options.signal ? AbortSignal.any([options.signal, idle.signal]) : idle.signal;
  const headers: Record<string, string> = { ...options.headers };
  if (resumeFrom > 0) headers.Range = `bytes=${resumeFrom}-`;
  // Armed before the request, so a server that accepts the connection but sends no headers also
  // times out.
  touch();
  try {
    const response = await fetch(sourceUrl, { headers, signal, redirect: 'follow' });
    const current = async (): Promise<number> => (await fs.stat(target).catch(() => null))?.size ?? 0;
    // A server that ignores the range answers 200 with the whole file: appending it would corrupt the
    // partial file, so nothing is written and the caller decides.
    const writes = response.status === 206 || (response.status === 200 && resumeFrom === 0);
    if (!writes || !response.body) {
      // The body is not wanted here, so it is cancelled instead of being left unread; a failure to
      // cancel must not hide the status.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, size: await current() };
    }
    // Append mode writes at the end of the file whatever this number says, so `resumeFrom` has to
    // equal the file's current size for `written` to be right.
    const offset = response.status === 206 ? resumeFrom : 0;
    const lengthHeader = response.headers.get('content-length');
    const length = lengthHeader === null ? null : Number(lengthHeader);
    const known = length !== null && Number.isFinite(length) ? length : null;
    // On a 206 the Content-Length covers only the remainder, so the offset is added: 12345 + 37655
    // = 50000. Null means the total is unknown.
    const expected =
      response.status === 206
        ? (rangeTotal(response.headers.get('content-range')) ?? (known === null ? null : offset + known))
        : known;
    let written = offset;
    // Every byte that arrived is kept when the connection drops or the job stops, so the next attempt
    // resumes after it: the file is closed (flushing what was queued) rather than destroyed. A large
    // buffer keeps the loop reading, so chunks do not wait in the response stream, which drops them
    // on an error.
    const out = createWriteStream(target, {
      flags: offset > 0 ? 'a' : 'w',
      highWaterMark: WRITE_BUFFER_BYTES,
    });
    let failed: unknown = null;
    // Without a listener, a stream error such as a full disk would be thrown as an uncaught
    // exception. The first error is kept, stops the loop at the next chunk and is rethrown once
    // the stream is done.
    out.on('error', (error) => (failed ??= error));
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        if (failed) break;
        touch();
        written += chunk.length;
        options.onProgress?.(written, expected);
        // `write` returns false once 4 MiB are queued; waiting for `drain` then bounds the memory
        // used when the disk is slower than the network. `once` also rejects if the stream fails
        // meanwhile.
        if (!out.write(chunk)) await once(out, 'drain', { signal });
      }
    } finally {
      // Waits until the queued chunks are written, on failure too, so the size on disk is settled
      // before it is measured or the caller sees the error. A destroyed stream has nothing left to
      // wait for.
      await new Promise<void>((resolve) => {
        if (out.destroyed) resolve();
        else out.end(() => resolve());
      });
    }
    if (failed) throw failed;
    return { status: response.status, size: await current() };
  } finally {
    // Runs on every way out, early return included; a timer left behind would keep the process
    // alive until it fired.
    clearTimeout(idleTimer);
  }
}

async function openWrite(url: string): Promise<FileSink> {
  const path = toPath(url);
  // The flag `w` creates or empties the file right here, before the first write.
  const handle = await fs.open(path, 'w');
  // Shared by `close` and `abort` so that the handle is closed once; `abort` after `close` still
  // deletes the file.
  let closed = false;
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async close() {
      if (closed) return;
      closed = true;
      await handle.close();
    },
    async abort() {
      if (!closed) {
        closed = true;
        await handle.close().catch(() => undefined);
      }
      await fs.rm(path, { force: true });
    },
  };
}

async function openRead(url: string): Promise<FileSource> {
  const handle = await fs.open(toPath(url), 'r');
  let closing: Promise<void> | undefined;
  try {
    const stat = await handle.stat();
    // Opening a directory for reading can succeed, so the kind is checked on the open handle; the
    // catch below closes it again.
    if (!stat.isFile()) throw Object.assign(new Error(`Not a file: ${toPath(url)}`), { code: 'EISDIR' });
    return {
      size: stat.size,
      // Reads from an explicit position, so calls do not depend on each other. The result is cut
      // to what was there: in a 10-byte file, position 8 with length 4 gives 2 bytes, and position
      // 10 gives none.
      async read(position, length) {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, position);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
      },
      // Closing twice is harmless: the server closes on both the end and an aborted response.
      close: () => (closing ??= handle.close()),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The file facility over node:fs. */
export function nodeFileSystem(options: NodeFileSystemOptions): FileSystem {
  return {
    documentsDir: () => toUrl(options.documentsDir, true),
    cacheDir: () => toUrl(options.cacheDir, true),
    async makeDir(url) {
      await fs.mkdir(toPath(url), { recursive: true });
    },
    readText: (url) => fs.readFile(toPath(url), 'utf8'),
    async readBase64(url) {
      return (await fs.readFile(toPath(url))).toString('base64');
    },
    async readBytes(url) {
      return new Uint8Array(await fs.readFile(toPath(url)));
    },
    writeText: (url, text) => fs.writeFile(toPath(url), text, 'utf8'),
    writeBytes: (url, bytes) => fs.writeFile(toPath(url), bytes),
    openWrite,
    openRead,
    realPath: async (url) => toUrl(await fs.realpath(toPath(url))),
    list: (url) => fs.readdir(toPath(url)),
    async move(from, to) {
      try {
        await fs.rename(toPath(from), toPath(to));
      } catch (error) {
        // A rename cannot cross file systems and fails with EXDEV. The tree is then copied first
        // and removed after, so a failed copy leaves the source in place.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await fs.cp(toPath(from), toPath(to), { recursive: true, force: true });
        await fs.rm(toPath(from), { recursive: true, force: true });
      }
    },
    copy: (from, to) => fs.cp(toPath(from), toPath(to), { recursive: true, force: true }),
    delete: (url) => fs.rm(toPath(url), { recursive: true, force: true }),
    async info(url): Promise<FileInfo> {
      // Any failure of `stat`, not just a missing path, is reported as not existing.
      const stat = await fs.stat(toPath(url)).catch(() => null);
      if (!stat) return { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };
      return {
        exists: true,
        isDirectory: stat.isDirectory(),
        size: stat.isDirectory() ? 0 : stat.size,
        modifiedMs: stat.mtimeMs,
      };
    },
    download,
    async freeBytes(url) {
      try {
        const stat = await fs.statfs(toPath(url));
        // `bavail` counts the blocks open to unprivileged users, so 1000 blocks of 4096 bytes give
        // 4096000.
        return stat.bavail * stat.bsize;
      } catch {
        return null;
      }
    },
  };
}
