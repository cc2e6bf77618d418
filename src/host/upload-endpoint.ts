import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileSink, PickedFile } from '../platform';
import { platform } from '../platform';
import { errorCode } from '../base/errors';
import { newId } from '../store/ids';
import { COMMON_HEADERS } from './page-headers';
import { SIGNATURE_BYTES, looksLikeVideo } from './video-signature';

/** Where picked files wait, under the cache folder, until `createVideo` moves them. */
export const UPLOAD_FOLDER = 'uploads/';

export const UPLOAD_TEXTS = {
  notVideo: 'File ini bukan video. Pilih file video (misalnya MP4 atau MOV).',
  tooLarge: (sizeMb: number, freeMb: number) =>
    `Memori tidak cukup untuk video ini: ukurannya ${sizeMb} MB, sisa ruang ${freeMb} MB. Kosongkan memori dulu, lalu coba lagi.`,
  storageFull: 'Penyimpanan penuh saat mengunggah. Kosongkan memori dulu, lalu coba lagi.',
  failed: 'Upload gagal. Coba lagi.',
  noCache: 'Folder cache tidak tersedia, upload tidak bisa disimpan.',
  stalled: (seconds: number) =>
    `Upload terhenti: tidak ada data yang masuk selama ${seconds} detik. Coba lagi.`,
} as const;

/**
 * How long an upload may go without a byte before it is given up. A large recording read from a slow
 * disk takes as long as it takes; only a transfer that stopped moving is cut.
 */
const UPLOAD_STALL_MS = 60_000;

/** Receives uploaded files for the next pick (the web host's document picker). */
export interface UploadReceiver {
  offerUpload(file: PickedFile): void;
}

/** Extensions a stored upload may keep; anything else is stored as ".mp4" (the name is never a path). */
const VIDEO_EXTENSIONS = new Set('mp4 m4v mov webm mkv avi 3gp ts mts m2ts flv wmv mpg mpeg'.split(' '));

/** Declared types accepted before the first bytes are checked; browsers send no type for some files. */
function acceptableType(type: string | undefined): boolean {
  const base = (type ?? '').split(';')[0].trim().toLowerCase();
  return base === '' || base === 'application/octet-stream' || base.startsWith('video/');
}

/** The display name the page gave: its last path piece, without control characters, at most 200 long. */
export function uploadDisplayName(name: string | null): string | null {
  const last = (name ?? '').split(/[/\\]/).pop()!;
  const clean = [...last]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim();
  return clean ? clean.slice(0, 200) : null;
}

function storedExtension(name: string | null): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name ?? '')?.[1].toLowerCase();
  return ext && VIDEO_EXTENSIONS.has(ext) ? ext : 'mp4';
}

/** Whole megabytes for the size messages, never shown as 0. */
export const toMb = (bytes: number): number => Math.max(1, Math.round(bytes / 1048576));

class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

class ClientLeftError extends Error {}

class StalledError extends Error {}

function answer(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent || response.destroyed) return;
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/**
 * Hands each piece of the body to `onPiece`, one at a time (the next waits for the last), and settles
 * only once the last piece is handled. Stops at the first failure, leaving the rest unread; rejects
 * with `ClientLeftError` when the client went away and with `StalledError` when no byte came for
 * `stallMs` while the host was waiting for one (time spent storing a piece does not count).
 */
function readBody(
  request: IncomingMessage,
  stallMs: number,
  onPiece: (piece: Buffer) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const waitForBytes = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => fail(new StalledError()), stallMs);
    };
    // The end can be signalled while the last piece is still being handled.
    let handling: Promise<void> = Promise.resolve();
    const fail = (error: unknown): void => {
      clearTimeout(stall);
      if (failed) return;
      failed = true;
      request.pause();
      // Only once the piece in hand is done, so that a file it opened is seen and removed.
      void handling.then(() => reject(error));
    };
    request.on('data', (piece: Buffer) => {
      if (failed) return;
      clearTimeout(stall);
      request.pause();
      handling = onPiece(piece).then(() => {
        if (failed) return;
        waitForBytes();
        request.resume();
      }, fail);
    });
    request.once('end', () => {
      clearTimeout(stall);
      void handling.then(() => void (failed || resolve()));
    });
    request.once('close', () => void (request.complete || fail(new ClientLeftError())));
    request.once('error', fail);
    waitForBytes();
  });
}

/**
 * Reads and drops what is left of a refused upload: a browser reads the answer only once it has sent
 * its whole body, and closing a connection with unread data would reset it before the answer arrives.
 */
function discardRest(request: IncomingMessage): void {
  request.removeAllListeners('data');
  request.on('data', () => undefined);
  request.resume();
}

/**
 * Streams an uploaded file (the raw request body) into a fresh file of the cache folder, then offers
 * it to the picker. Refused: a declared type other than video, first bytes that are not a video
 * container, and anything larger than the free storage; a refused or broken upload leaves no file.
 */
export async function handleUpload(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  picker: UploadReceiver,
): Promise<void> {
  const files = platform().files;
  const cache = files.cacheDir();
  // Answering before the body is read: the server drops the unread body itself.
  if (!cache) return answer(response, 500, { message: UPLOAD_TEXTS.noCache });
  if (!acceptableType(request.headers['content-type'])) {
    return answer(response, 415, { message: UPLOAD_TEXTS.notVideo });
  }
  const free = await files.freeBytes(cache);
  const declared = Number(request.headers['content-length']);
  if (free !== null && Number.isFinite(declared) && declared > free) {
    return answer(response, 413, { message: UPLOAD_TEXTS.tooLarge(toMb(declared), toMb(free)) });
  }
  const name = uploadDisplayName(query.get('name'));
  const folder = `${cache}${UPLOAD_FOLDER}`;
  const target = `${folder}upload-${newId()}.${storedExtension(name)}`;
  let sink: FileSink | null = null;
  let size = 0;
  let head: Uint8Array = new Uint8Array(0);
  const open = async (): Promise<FileSink> => {
    // Nothing is written until the first bytes show a video.
    if (!looksLikeVideo(head)) throw new UploadRefusal(415, UPLOAD_TEXTS.notVideo);
    await files.makeDir(folder);
    const opened = await files.openWrite(target);
    sink = opened;
    await opened.write(head);
    return opened;
  };
  try {
    await readBody(request, UPLOAD_STALL_MS, async (piece) => {
      size += piece.length;
      if (free !== null && size > free) {
        throw new UploadRefusal(413, UPLOAD_TEXTS.tooLarge(toMb(size), toMb(free)));
      }
      if (sink) return sink.write(piece);
      head = Buffer.concat([head, piece]);
      if (head.length >= SIGNATURE_BYTES) await open();
    });
    await (sink ?? (await open())).close();
  } catch (error) {
    await (sink as FileSink | null)?.abort().catch(() => undefined);
    if (error instanceof ClientLeftError) return;
    if (error instanceof StalledError) {
      platform().log.write(`[host] upload terhenti setelah ${size} byte`);
      // The client sends nothing more: the connection ends with the answer.
      answer(
        response,
        408,
        { message: UPLOAD_TEXTS.stalled(UPLOAD_STALL_MS / 1000) },
        { Connection: 'close' },
      );
      return;
    }
    discardRest(request);
    if (error instanceof UploadRefusal) {
      answer(response, error.status, { message: error.message });
    } else if (errorCode(error) === 'ENOSPC') {
      answer(response, 507, { message: UPLOAD_TEXTS.storageFull });
    } else {
      platform().log.write(`[host] upload gagal: ${error instanceof Error ? error.message : String(error)}`);
      answer(response, 500, { message: UPLOAD_TEXTS.failed });
    }
    return;
  }
  picker.offerUpload({ uri: target, name, size });
  platform().log.write(`[host] upload ok: ${size} byte`);
  answer(response, 200, { name, size });
}
