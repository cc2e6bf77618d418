/*
 * Checks `looksLikeVideo` on hand-built first bytes: container signatures that must pass, then
 * sound, image and text files that must not, some of which share their opening bytes with a video
 * format.
 */
import { describe, expect, test } from 'vitest';
import { looksLikeVideo } from './video-signature';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Zeros after the signature lift short heads such as the 4-byte Matroska one over the 12-byte
 * minimum.
 */
const pad = (head: Uint8Array, length = 512): Uint8Array => Buffer.concat([head, Buffer.alloc(length)]);

describe('looksLikeVideo', () => {
  test.each([
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom')],
    ['QuickTime with ftyp', bytes([0, 0, 0, 0x14], 'ftypqt  ')],
    ['QuickTime starting with moov', bytes([0, 0, 0, 0x14], 'moov')],
    ['3GP', bytes([0, 0, 0, 0x18], 'ftyp3gp5')],
    ['Matroska/WebM', bytes([0x1a, 0x45, 0xdf, 0xa3])],
    ['AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['MPEG program stream', bytes([0, 0, 1, 0xba])],
    ['FLV', bytes('FLV', [1, 5])],
    ['ASF/WMV', bytes([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11])],
  ])('%s is a video', (_name, head) => {
    expect(looksLikeVideo(pad(head))).toBe(true);
  });

  test('an MPEG transport stream has its sync byte every 188 bytes', () => {
    // Two packets of 188 bytes, so the second sync byte sits at index 188.
    const ts = Buffer.alloc(376);
    ts[0] = 0x47;
    ts[188] = 0x47;
    expect(looksLikeVideo(ts)).toBe(true);
    ts[188] = 0;
    expect(looksLikeVideo(ts)).toBe(false);
  });

  // "G" is 0x47, the transport stream's sync byte, but the padding leaves 0 at index 188, so that
  // text is refused.
  test.each([
    ['sound-only MP4', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10])],
    ['HTML', bytes('<!doctype html><html>')],
    ['text starting with G', bytes('Gambar lucu sekali')],
  ])('%s is not', (_name, head) => {
    expect(looksLikeVideo(pad(head))).toBe(false);
  });

  test('fewer than 12 bytes are never a video', () => {
    expect(looksLikeVideo(bytes([0x1a, 0x45, 0xdf, 0xa3]))).toBe(false);
  });
});
