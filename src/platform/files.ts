/**
 * The file facility. Every path is a file URL ("file:///…"); directories end in "/".
 * Failures reject with the operating system's error (its `code`, such as "ENOENT" or "ENOSPC", kept).
 */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; 0 for a directory or a missing file. */
  size: number;
  /** Last modification, milliseconds since the epoch; 0 for a missing file. */
  modifiedMs: number;
}

export interface DownloadOptions {
  /** Resume at this byte offset with an HTTP range request, appending to the target. */
  resumeFrom?: number;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Called as bytes arrive: bytes written to the target so far, and the bytes expected in all (null when unknown). */
  onProgress?: (written: number, expected: number | null) => void;
  /** Gives up when no byte arrives for this long. */
  idleTimeoutMs?: number;
}

export interface DownloadResult {
  /** The HTTP status of the answer. A body is written only for 200 and 206. */
  status: number;
  /** Bytes now in the target file. */
  size: number;
}

/** A file being written piece by piece (the web host's uploads). */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Closes and deletes the partial file. */
  abort(): Promise<void>;
}

/** A file open for reading piece by piece (the web host's file serving, with byte ranges). */
export interface FileSource {
  /** Size in bytes when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The app's private documents directory, as a file URL ending in "/". */
  documentsDir(): string;
  /** The app's cache directory, as a file URL ending in "/", or null when there is none. */
  cacheDir(): string | null;
  /** Creates a directory and its missing parents; an existing one is fine. */
  makeDir(url: string): Promise<void>;
  readText(url: string): Promise<string>;
  readBase64(url: string): Promise<string>;
  readBytes(url: string): Promise<Uint8Array>;
  writeText(url: string, text: string): Promise<void>;
  writeBytes(url: string, bytes: Uint8Array): Promise<void>;
  openWrite(url: string): Promise<FileSink>;
  /** Opens a regular file for reading; rejects for a directory or a missing file. */
  openRead(url: string): Promise<FileSource>;
  /** The file URL with every symbolic link resolved; rejects when the file is missing. */
  realPath(url: string): Promise<string>;
  /** Names in a directory (not paths), in no particular order. */
  list(url: string): Promise<string[]>;
  /** Renames, replacing the target; falls back to copy-and-delete across devices. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; a missing one is fine. */
  delete(url: string): Promise<void>;
  info(url: string): Promise<FileInfo>;
  /** Downloads an http(s) address into a file. Non-2xx answers resolve with their status and write nothing. */
  download(sourceUrl: string, targetUrl: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** Free bytes of the file system that holds the given directory; null when unknown. */
  freeBytes(url: string): Promise<number | null>;
}
