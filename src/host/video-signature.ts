/** How many first bytes of a file `looksLikeVideo` wants (fewer when the file is shorter). */
export const SIGNATURE_BYTES = 512;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  prefix.every((byte, i) => bytes[at + i] === byte);

/** ISO media brands that hold sound only. */
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ']);
/** Top-level boxes an old QuickTime file may begin with instead of "ftyp". */
const QUICKTIME_BOXES = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/**
 * Whether a file's first bytes are those of a video container: MP4/MOV/3GP, Matroska/WebM, AVI,
 * MPEG transport and program streams, FLV or ASF/WMV. Sound-only MP4 brands are not video.
 */
export function looksLikeVideo(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const box = ascii(head, 4, 4);
  if (box === 'ftyp') return !AUDIO_BRANDS.has(ascii(head, 8, 4));
  if (QUICKTIME_BOXES.has(box)) return true;
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return true;
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'AVI ') return true;
  if (head[0] === 0x47 && head[188] === 0x47) return true;
  if (startsWith(head, [0x00, 0x00, 0x01, 0xba])) return true;
  if (ascii(head, 0, 3) === 'FLV') return true;
  return startsWith(head, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]);
}
