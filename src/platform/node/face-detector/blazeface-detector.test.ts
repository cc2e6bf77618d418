/*
 * Runs the face detector end to end, from picture file or raw pixels through the worker threads to
 * the merged boxes, and compares the result with hand-checked face positions. Frames holding faces
 * at known places are built into the test platform's folder, and the expected box is shifted and
 * scaled by the same numbers. The later tests cover what must come back empty, what must be
 * rejected and at which stage, and whether a small pool under load gives the same answers as a
 * single call.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Box } from '../../../../test/face-media';
import {
  ASTRONAUT,
  ASTRONAUT_FACE,
  CAMERA,
  CAMERA_FACE,
  composite,
  lavfiPicture,
  placedBox,
} from '../../../../test/face-media';
import type { TestPlatform } from '../../fakes/test-platform';
import { installTestPlatform } from '../../fakes/test-platform';
import type { DetectedFace } from '../../face-detector';
import { folderAssets } from '../assets';
import { blazeFaceDetector } from './blazeface-detector';

/**
 * Shared by the tests, so worker threads started by one test, with their loaded sessions, are
 * reused by the next.
 */
const detector = blazeFaceDetector();
const ACCURATE = { minFaceSize: 0.05, accurate: true };
const FAST = { minFaceSize: 0.05, accurate: false };

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});
afterEach(() => env.cleanup());

/** Every edge within 10 % of the hand-checked box's size. */
function expectNear(face: DetectedFace, box: Box): void {
  // The tolerance applies to each edge separately: for a box 100 px wide, left and right may each
  // be off by 10 px.
  const tolX = box.width * 0.1;
  const tolY = box.height * 0.1;
  expect(Math.abs(face.left - box.left)).toBeLessThanOrEqual(tolX);
  expect(Math.abs(face.left + face.width - (box.left + box.width))).toBeLessThanOrEqual(tolX);
  expect(Math.abs(face.top - box.top)).toBeLessThanOrEqual(tolY);
  expect(Math.abs(face.top + face.height - (box.top + box.height))).toBeLessThanOrEqual(tolY);
}

describe('blazeFaceDetector', () => {
  test.each([
    ['astronaut.png', ASTRONAUT, ASTRONAUT_FACE, FAST],
    ['astronaut.png', ASTRONAUT, ASTRONAUT_FACE, ACCURATE],
    // The face is in profile and half hidden behind the camera: the hardest of the pictures.
    ['camera.png', CAMERA, CAMERA_FACE, FAST],
    ['camera.png', CAMERA, CAMERA_FACE, ACCURATE],
  ])('finds the one face in %s (%o)', async (_name, picture, box, options) => {
    const faces = await detector.detect(picture, options);
    expect(faces).toHaveLength(1);
    expectNear(faces[0], box);
    expect(faces[0].score).toBeGreaterThanOrEqual(0.75);
  });

  test('finds both faces of a wide two-person frame in accurate mode', async () => {
    const out = `${env.root}/two.png`;
    // In accurate mode the 720 px tiles start at 0, 280 and 560. The left picture spans 64 to 576
    // and the right one 704 to 1216, so each fits whole into an outer tile.
    await composite(out, 1280, 720, [
      { picture: ASTRONAUT, x: 64, y: 104, size: 512 },
      { picture: CAMERA, x: 704, y: 104, size: 512 },
    ]);
    const faces = await detector.detect(out, ACCURATE);
    expect(faces).toHaveLength(2);
    // Faces arrive ordered by score, so they are sorted by position before being matched to their
    // pictures.
    const [left, right] = [...faces].sort((a, b) => a.left - b.left);
    expectNear(left, placedBox(ASTRONAUT_FACE, 64, 104, 512));
    expectNear(right, placedBox(CAMERA_FACE, 704, 104, 512));
  });

  test('finds both faces of a small 640 × 360 frame as the analysis sees it', async () => {
    const out = `${env.root}/two-small.jpg`;
    await composite(out, 640, 360, [
      { picture: ASTRONAUT, x: 20, y: 30, size: 300 },
      { picture: CAMERA, x: 330, y: 30, size: 300 },
    ]);
    const faces = await detector.detect(out, ACCURATE);
    // Both the whole-image pass and the tiles can report the same face; a count of two also proves
    // that those duplicates were merged.
    expect(faces).toHaveLength(2);
    const [left, right] = [...faces].sort((a, b) => a.left - b.left);
    expectNear(left, placedBox(ASTRONAUT_FACE, 20, 30, 300));
    expectNear(right, placedBox(CAMERA_FACE, 330, 30, 300));
  });

  test.each([
    ['testsrc2', 'testsrc2=s=640x360'],
    ['a plain colour', 'color=c=0x336699:s=640x360'],
    ['noise', 'cellauto=s=640x360:rule=110'],
  ])('finds no face on %s', async (_name, source) => {
    const out = `${env.root}/none.png`;
    await lavfiPicture(out, source);
    expect(await detector.detect(out, ACCURATE)).toEqual([]);
    expect(await detector.detect(out, FAST)).toEqual([]);
  });

  test('reports only faces at least minFaceSize of the width; accurate mode finds smaller ones', async () => {
    // The face box is about 28 px wide: 0.044 of 640.
    const out = `${env.root}/small.jpg`;
    await composite(out, 640, 360, [{ picture: ASTRONAUT, x: 200, y: 80, size: 140 }]);
    const small = await detector.detect(out, { minFaceSize: 0.02, accurate: true });
    expect(small).toHaveLength(1);
    expectNear(small[0], placedBox(ASTRONAUT_FACE, 200, 80, 140));
    // The whole-image pass shrinks 640 px to 256, leaving the face about 11 px wide; a 360 px tile
    // leaves it about 20 px.
    expect(await detector.detect(out, { minFaceSize: 0.02, accurate: false })).toEqual([]);
    // Here the limit is 0.05 × 640 = 32 px, so the 28 px face is dropped after detection.
    expect(await detector.detect(out, ACCURATE)).toEqual([]);
  });

  test('rejects a file that is not a picture', async () => {
    const out = `${env.root}/broken.jpg`;
    await env.files.writeText(`file://${out}`, 'not a picture');
    await expect(detector.detect(out, ACCURATE)).rejects.toThrow();
  });

  test('rejects when the model asset is missing', async () => {
    const lost = blazeFaceDetector({ assets: folderAssets(`${env.root}/no-assets`) });
    await expect(lost.detect(ASTRONAUT, ACCURATE)).rejects.toMatchObject({ code: 'MISSING_ASSET' });
    // 64 × 36 × 3 bytes fill the image exactly, so the call passes the size check and fails on the
    // model instead.
    const pixels = { data: new Uint8Array(64 * 36 * 3), width: 64, height: 36 };
    await expect(lost.detectPixels(pixels, ACCURATE)).rejects.toMatchObject({ code: 'MISSING_ASSET' });
  });

  test('finds on decoded pixels what it finds on the file, with many images in flight at once', async () => {
    const out = `${env.root}/two-small.png`;
    await composite(out, 640, 360, [
      { picture: ASTRONAUT, x: 20, y: 30, size: 300 },
      { picture: CAMERA, x: 330, y: 30, size: 300 },
    ]);
    const { data, info } = await sharp(out).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const fromFile = await detector.detect(out, ACCURATE);
    expect(fromFile).toHaveLength(2);
    // Two threads, twelve images: the queue, not the caller, waits for a free thread.
    const pooled = blazeFaceDetector({ threads: 2 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        pooled.detectPixels({ data: new Uint8Array(data), width: info.width, height: info.height }, ACCURATE),
      ),
    );
    for (const faces of answers) expect(faces).toEqual(fromFile);
  });

  test('rejects pixels that do not fill the image they claim', async () => {
    // The image needs 64 × 36 × 3 = 6912 bytes; 100 are refused before anything is queued.
    const pixels = { data: new Uint8Array(100), width: 64, height: 36 };
    await expect(detector.detectPixels(pixels, ACCURATE)).rejects.toThrow(RangeError);
  });
});
