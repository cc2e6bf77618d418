// The clip editor in headless Chromium at phone and desktop sizes, on a stored library: trimming,
// undo, the keyboard, the fit of the layout and its wording. Screenshots go to artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import type { Clip } from '../src/base/record-types';
import type { RigOptions } from './helpers/editor-rig';
import { RIG_CLIP, RIG_SECONDS, RIG_VIDEO, storeRigLibrary } from './helpers/editor-rig';
import { recordingHostDeps } from './helpers/host';
import { ffmpeg, ffprobeJson, makeVideo, rgbFrame } from './helpers/media';
import { buildWebApp, launchChromium } from './helpers/web-host';

type Host = typeof import('../src/host');

/**
 * Pictures are kept here after the run, outside the temporary folders that afterAll deletes.
 */
const ARTIFACTS = join(process.cwd(), 'artifacts');
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;

let media: string;
let source: string;
let thumb: string;
let webDir: string;
let profile: string;
let context: BrowserContext;
let test_: TestPlatform;
let host: Host;
/**
 * Loaded anew for each test together with the host. Both imports follow the same cache reset, so
 * the tests and the host work with one instance of the library module.
 */
let library: typeof import('../src/store/library');
let running: Awaited<ReturnType<Host['startWebHost']>>;

beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), 'morlix-editor-'));
  source = makeVideo(join(media, 'talk.mp4'), { width: 640, height: 360, duration: RIG_SECONDS, fps: 10 });
  thumb = join(media, 'thumb.jpg');
  // Placing `-ss` before the input seeks to second 12 before decoding. The height of -2 keeps the
  // proportions and rounds to an even number, so 640 by 360 becomes 480 by 270.
  ffmpeg(['-ss', '12', '-i', source, '-frames:v', '1', '-vf', 'scale=480:-2', thumb]);
  webDir = buildWebApp(join(media, 'web'));
  profile = mkdtempSync(join(tmpdir(), 'morlix-chromium-'));
  context = await launchChromium(profile);
  // A busy machine slows the page down; nothing here waits for time to pass.
  context.setDefaultTimeout(60_000);
  mkdirSync(ARTIFACTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

/**
 * Puts up a fresh platform, library and host for one test and returns the clip as it was stored,
 * for later comparison. Each test calls it itself, because the options differ and the records must
 * be on disk before the host starts.
 */
async function start(options: RigOptions & { source?: string } = {}): Promise<Clip> {
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  const clip = storeRigLibrary(test_.root, options.source ?? source, thumb, options);
  vi.resetModules();
  host = await import('../src/host');
  library = await import('../src/store/library');
  running = await host.startWebHost({ deps: recordingHostDeps(), picker, port: 0, webDir });
  return clip;
}

afterEach(async () => {
  // The optional calls below cover a test that failed before `start` had assigned the host or the
  // platform.
  for (const page of context.pages()) await page.close();
  await running?.close();
  test_?.cleanup();
});

async function openEditor(size: keyof typeof SIZES): Promise<Page> {
  const page = await context.newPage();
  // The size is set before the page loads, so the first layout is already the one for that screen.
  // The address drops whatever fragment the host's URL has and leads straight to the clip.
  await page.setViewportSize(SIZES[size]);
  await page.goto(`${running.url.replace(/#.*$/, '')}#/app/video/${RIG_VIDEO}/klip/${RIG_CLIP}`);
  await page.locator('#preview .frame-video').waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // Text drawn before the fonts have loaded would have other widths. The short pause after that
  // lets the layout settle; the picture is for people to look at and is not compared with
  // anything.
  await page.evaluate('document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 150)))');
  await page.screenshot({ path: join(ARTIFACTS, `editor-${name}.png`) });
}

/** Waits for a check to pass, with room for a busy machine (saves follow edits after half a second). */
const waitLong = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  vi.waitFor(check, { timeout: 20_000, interval: 50, ...options });

/**
 * Reads the clip from the library and not from the page, so a check on it proves that the host has
 * stored the change.
 */
const storedClip = async (): Promise<Clip> => (await library.getClips(RIG_VIDEO))[0];

/** The value a trim handle stands at, in source seconds. */
const handleAt = async (page: Page, handle: 'start' | 'end'): Promise<number> =>
  Number(await page.locator(`.trim-handle.${handle}`).getAttribute('aria-valuenow'));

/** Drags a trim handle to the strip's point of source second `t`. */
async function dragHandle(page: Page, handle: 'start' | 'end', t: number, from: number, to: number) {
  // Mouse positions are relative to the window, so the strip has to be in view, and both boxes are
  // measured after the scroll. A scroll in between would make the drag miss the handle.
  await page.locator('#trim-strip').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const strip = (await page.locator('#trim-strip').boundingBox())!;
  const knob = (await page.locator(`.trim-handle.${handle}`).boundingBox())!;
  // Maps a source second to a point on the strip, which shows the span `from` to `to`. With 0 and
  // 40, for example, second 10 lies a quarter of the way across.
  const x = strip.x + ((t - from) / (to - from)) * strip.width;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The way is split into five moves, so the page sees a drag with points in between and not a
  // single jump.
  await page.mouse.move(x, knob.y + knob.height / 2, { steps: 5 });
  await page.mouse.up();
}

describe('trim', () => {
  test(
    'nudged by sentence and word, applied, dragged with snapping, refused under 5 s, exported at its span',
    { timeout: 600_000 },
    async () => {
      await start();
      const page = await openEditor('phone');
      await page.click('[data-tab=trim]');
      await page.locator('#trim-strip').waitFor();
      // The rig's sentences end 5.1 s apart, for instance at 10, 15.1 and 20.2, and the words
      // within them lie 0.9 s apart. The positions expected in this test follow from these two
      // steps.
      expect(await page.locator('#trim-length').textContent()).toBe('14,6 dtk');
      // The strip reaches 30 s either side of the clip, inside the video.
      expect(await page.locator('.trim-scale span').first().textContent()).toBe('0:00,0');

      // One sentence further at each end, then the start one word later.
      await page.click('.trim-row[data-handle=end] [data-step=sentence-on]');
      await page.click('.trim-row[data-handle=start] [data-step=sentence-back]');
      // Each end moved outward by one sentence, so the length grew by twice 5.1, from 14.6 to 24.8
      // s.
      expect([await handleAt(page, 'start'), await handleAt(page, 'end')]).toEqual([5.6, 30.4]);
      await page.click('.trim-row[data-handle=start] [data-step=word-on]');
      expect(await handleAt(page, 'start')).toBeCloseTo(6.5, 6);
      expect(await page.locator('#trim-words').textContent()).toContain('kata2b kata2c kata2d kata2e.');
      await shot(page, 'trim-phone');
      await page.click('#trim-apply');
      await page.locator('.toast', { hasText: 'Potongan klip disimpan.' }).waitFor();
      const trimmed = await storedClip();
      // The length of 23.9 s is stored rounded to 24, while start and end keep their tenths.
      expect(trimmed).toMatchObject({ start: 6.5, end: 30.4, durationSec: 24 });
      // Word times are stored relative to the clip's start. This word begins at source second 6.5,
      // where the clip now starts, and so stands at 0.
      expect(trimmed.words[0]).toEqual({ w: 'kata2b', s: 0, e: 0.8 });
      expect(trimmed.words.at(-1)!.w).toBe('kata6e.');
      expect(await page.locator('.head-text .muted').textContent()).toContain('0:24');

      // Dragging snaps to the nearest sentence end; under 5 s the apply button is off.
      await dragHandle(page, 'end', 16, 0, RIG_SECONDS);
      // Second 16 lies 0.9 s after the sentence end at 15.1 and 4.2 s before the one at 20.2, so
      // the handle goes back to 15.1.
      expect(await handleAt(page, 'end')).toBeCloseTo(15.1, 6);
      await dragHandle(page, 'end', 9.8, 0, RIG_SECONDS);
      // The drag ends at 10, which leaves 10 minus 6.5, or 3.5 s. The handle may stand there, but
      // the message appears and the span cannot be applied.
      expect(await handleAt(page, 'end')).toBeCloseTo(10, 6);
      await page.locator('.trim-error', { hasText: 'Klip minimal 5 detik.' }).waitFor();
      expect(await page.locator('#trim-apply').isDisabled()).toBe(true);
      await shot(page, 'trim-too-short-phone');
      // Without snapping the drag stops at word ends; the arrow keys step by word.
      await page.locator('[name=trimSnap]').click({ force: true });
      await dragHandle(page, 'end', 17.9, 0, RIG_SECONDS);
      // Second 17.9 is 0.4 s from the word end at 17.5 and 0.5 s from the next at 18.4. From there
      // one arrow press goes on to 18.4, and with Shift the handle passes 19.3 and stops at the
      // sentence end, 20.2.
      expect(await handleAt(page, 'end')).toBeCloseTo(17.5, 6);
      await page.locator('.trim-handle.end').press('ArrowRight');
      expect(await handleAt(page, 'end')).toBeCloseTo(18.4, 6);
      await page.locator('.trim-handle.end').press('Shift+ArrowRight');
      expect(await handleAt(page, 'end')).toBeCloseTo(20.2, 6);
      await page.click('#trim-apply');
      await waitLong(async () => expect((await storedClip()).end).toBe(20.2), { timeout: 30_000 });

      // The export renders the new span.
      await page.click('.editor-export [data-action=export]');
      await page.locator('.editor-export .export[data-export=done]').waitFor({ timeout: 500_000 });
      const rendered = (await storedClip()).export.downloadUrl!;
      // ffprobe gets a plain path, so the URL scheme is cut off. The comparison below allows half
      // a second either way around 13.7 s, since frames and sound rarely end exactly at the cut.
      const seconds = Number(ffprobeJson(rendered.slice('file://'.length)).format.duration);
      expect(seconds).toBeCloseTo(20.2 - 6.5, 0);

      // Trimming after the export marks it outdated.
      await page.click('.trim-row[data-handle=end] [data-step=word-back]');
      await page.click('#trim-apply');
      await waitLong(async () => expect((await storedClip()).export.outdated).toBe(true), {
        timeout: 30_000,
      });
      await page.locator('.editor-export .export-state', { hasText: 'Sudah diubah, ekspor ulang' }).waitFor();

      const desktop = await openEditor('desktop');
      await desktop.click('[data-tab=trim]');
      await desktop.locator('#trim-strip').waitFor();
      await shot(desktop, 'trim-desktop');
    },
  );
});

describe('undo and redo', () => {
  test.each(['phone', 'desktop'] as const)(
    'every edit and the trim, across tabs, by buttons and keys (%s)',
    { timeout: 120_000 },
    async (size) => {
      // The clip from before the edits is kept: its end and its hook box are what the undo steps
      // must bring back.
      const clip = await start();
      const page = await openEditor(size);
      const saved = async () => (await storedClip()).edit;
      await page.click('[data-name=hookStyle] [data-value=kutipan]');
      await page.click('[data-tab=subtitle]');
      await page.click('[data-name=subtitleStyle] [data-value=negatif]');
      await page.click('[data-tab=frame]');
      await page.click('[data-name=layout] [data-value=fit]');
      await page.click('[data-tab=trim]');
      await page.click('.trim-row[data-handle=end] [data-step=sentence-on]');
      await page.click('#trim-apply');
      await page.locator('.toast', { hasText: 'Potongan klip disimpan.' }).waitFor();
      expect((await storedClip()).end).toBeCloseTo(30.4, 6);
      // All four changes have to be stored before the first undo. Otherwise a later check for an
      // old value could pass simply because the new one had not been saved yet.
      await waitLong(async () => expect((await saved()).layout).toBe('fit'));

      // Back through the trim and the frame with the keyboard, the rest with the button.
      await page.locator('body').focus();
      await page.keyboard.press('Control+z');
      // A trim takes the host a moment (a new thumbnail, faces where the clip grew).
      await waitLong(async () => expect((await storedClip()).end).toBe(clip.end), { timeout: 30_000 });
      await page.keyboard.press('Control+z');
      await waitLong(async () => expect((await saved()).layout).toBe('full'));
      // The history holds hook style, subtitle style, layout and trim, in that order. The two key
      // presses took back the last two, so these clicks undo the subtitle style and then the hook
      // style.
      await page.click('#undo');
      await page.click('#undo');
      await waitLong(async () => {
        const edit = await saved();
        // The hook box is compared along with the style, so one undo step has to bring back both
        // if the style change had moved the box.
        expect([edit.hookStyle, edit.subtitleStyle, edit.hookBox]).toEqual([
          'tiga_baris',
          'kuning_per_kata',
          clip.edit.hookBox,
        ]);
      });
      // Four changes and four undos must leave nothing to take back. A button that is still on
      // would mean that some change had made more than one step.
      expect(await page.locator('#undo').isDisabled()).toBe(true);
      await shot(page, `undo-${size}`);

      // Forward again with both redo keys and the button.
      await page.keyboard.press('Control+Shift+z');
      await page.keyboard.press('Control+y');
      await page.click('#redo');
      await waitLong(async () => {
        const edit = await saved();
        expect([edit.hookStyle, edit.subtitleStyle, edit.layout]).toEqual(['kutipan', 'negatif', 'fit']);
      });
      await page.click('#redo');
      await waitLong(async () => expect((await storedClip()).end).toBeCloseTo(30.4, 6), {
        timeout: 30_000,
      });
      // The page takes the step off the history once the host has answered, a moment after it stored it.
      await waitLong(async () => expect(await page.locator('#redo').isDisabled()).toBe(true));
      // The tab shown follows the creator, not the history.
      expect(await page.locator('.tab.on').getAttribute('data-tab')).toBe('trim');
    },
  );
});

type Colour = 'red' | 'blue' | 'green';
/**
 * The limits are wide, because encoding and scaling shift the colours. The grey background of the
 * test video, 128 in each channel, stays below the 150 that every colour asks for, so it counts as
 * none of them.
 */
const IS: Record<Colour, (r: number, g: number, b: number) => boolean> = {
  red: (r, g, b) => r > 150 && g < 90 && b < 90,
  blue: (r, g, b) => b > 150 && r < 90 && g < 90,
  green: (r, g, b) => g > 150 && r < 100 && b < 100,
};

/** The centre of the pixels of a colour between rows `from` and `to`; null when there are few. */
function centre(pixels: Buffer, w: number, from: number, to: number, colour: Colour) {
  // Averages the positions of all matching pixels, with row `to` itself left out. The buffer holds
  // three bytes per pixel, row by row: in a picture 100 wide, the pixel at x 5, y 2 starts at byte
  // 615. Fewer than 30 hits count as noise and not as a square.
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = from; y < to; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      if (IS[colour](pixels[i], pixels[i + 1], pixels[i + 2])) {
        n++;
        sx += x;
        sy += y;
      }
    }
  return n < 30 ? null : { x: sx / n, y: sy / n };
}

describe('two-person preview', () => {
  test(
    'two-person scenes are drawn stacked (or fitted) like the render, single crops outside them, within 4 px',
    { timeout: 600_000 },
    async () => {
      // Two speakers stand for red and blue squares, the single crop follows a green one between them.
      const stage = join(media, 'duo.mp4');
      // The video is stored with sound, and a render must keep it.
      makeVideo(stage, {
        duration: 6,
        source:
          'color=c=0x808080:s=640x360:r=10:d=6,drawbox=x=100:y=110:w=80:h=80:c=red:t=fill,drawbox=x=460:y=110:w=80:h=80:c=blue:t=fill,drawbox=x=290:y=150:w=60:h=60:c=0x00ff00:t=fill',
      });
      // The hook, the subtitles and the inserts are off, because anything drawn over the squares
      // would shift their measured centres.
      const quiet = { hookEnabled: false, subtitleEnabled: false, brollEnabled: false };
      // The crop points are the centres of the squares as shares of the frame. Red starts at 100
      // and is 80 wide, so its centre is 140 of 640; blue's is 500 of 640, and both are at 150 of
      // 360. Green is centred at 320 and 180, which gives 0.5 and 0.5.
      const clip = await start({
        clip: {
          start: 0,
          end: 6,
          durationSec: 6,
          words: [],
          cropPath: [{ t: 0, x: 0.5, y: 0.5 }],
          split: {
            scenes: [{ start: 2, end: 5 }],
            top: [{ t: 0, x: 140 / 640, y: 150 / 360 }],
            bottom: [{ t: 0, x: 500 / 640, y: 150 / 360 }],
          },
        },
        source: stage,
        edit: quiet,
      });
      // Without a scene the clip would have nothing to stack, so the test first makes sure that
      // the stored clip still has it.
      expect(clip.split.scenes).toHaveLength(1);
      const page = await openEditor('phone');
      for (const mode of ['split', 'fit'] as const) {
        if (mode === 'fit') {
          await page.click('[data-tab=frame]');
          await page.click('[data-name=duoMode] [data-value=fit]');
          // The export below must use the new mode, so the test waits until the choice is stored.
          await waitLong(async () => expect((await storedClip()).edit.duoMode).toBe('fit'));
        }
        await page.click('.editor-export [data-action=export]');
        // A render on a machine this busy can take minutes.
        await page
          .locator('.editor-export .export-state', { hasText: /Siap diunduh|Render gagal/ })
          .waitFor({ timeout: 500_000 });
        // The wait above ends on success and on failure alike, so a failed render is reported here
        // at once and not after the full timeout.
        expect((await storedClip()).export, `the ${mode} render`).toMatchObject({ status: 'done' });
        await waitLong(async () => expect((await storedClip()).export.outdated).toBe(false));
        const rendered = (await storedClip()).export.downloadUrl!.slice('file://'.length);

        for (const size of ['phone', 'desktop'] as const) {
          await page.setViewportSize(SIZES[size]);
          // The scene runs from 2 to 5, so second 1 lies outside it and shows the single crop, and
          // 3.5 lies inside.
          for (const at of [1, 3.5]) {
            // The listener is attached before the seek starts, so the event cannot be missed. The
            // two animation frames after it give the page time to draw the new picture before the
            // screenshot.
            await page.evaluate(
              `new Promise((done) => {
                const v = document.querySelector('#preview video');
                v.addEventListener('seeked', () => requestAnimationFrame(() => requestAnimationFrame(done)), { once: true });
                v.currentTime = ${at};
              })`,
            );
            const scene = at === 3.5;
            // The attribute is absent, and so reads as null, outside the scene and also inside it
            // when the mode is fit.
            expect(await page.locator('#preview').getAttribute('data-duo')).toBe(
              scene && mode === 'split' ? 'split' : null,
            );
            // Nothing of the page (the app bar's logo) may lie over the frame in its picture.
            await page.evaluate('window.scrollTo(0, 0)');
            const file = join(ARTIFACTS, `editor-duo-${mode}-${size}-${at}s.png`);
            const box = (await page.locator('#preview').boundingBox())!;
            await page.locator('#preview').screenshot({ path: file });
            const w = Math.round(box.width);
            const h = Math.round(box.height);
            // The screenshot and the rendered frame are both read at the same whole-pixel size, so
            // their coordinates can be compared without conversion.
            const shown = rgbFrame(file, w, h);
            // The small offset moves the time to the middle of one of the source's frames, which
            // last 0.1 s at 10 per second. Exactly on a border, the neighbouring frame could be
            // picked.
            const frame = rgbFrame(rendered, w, h, at + 0.05);
            // Stacked: each speaker in a half; fitted: the whole source frame with all three squares.
            const checks: [Colour, number, number][] = !scene
              ? [['green', 0, h]]
              : mode === 'split'
                ? [
                    ['red', 0, Math.floor(h / 2)],
                    ['blue', Math.ceil(h / 2), h],
                  ]
                : [
                    ['red', 0, h],
                    ['blue', 0, h],
                    ['green', 0, h],
                  ];
            for (const [colour, from, to] of checks) {
              const want = centre(frame, w, from, to, colour);
              const got = centre(shown, w, from, to, colour);
              // The render is checked before the preview. If a square is missing there too, the
              // message points to the render and not to the page.
              expect(want, `${colour} in the ${mode} render at ${at} s`).not.toBeNull();
              expect(got, `${colour} in the ${mode} preview at ${at} s (${size})`).not.toBeNull();
              expect(
                Math.abs(got!.x - want!.x),
                `${colour} x, ${mode} at ${at} s (${size}): ${JSON.stringify([got, want])}`,
              ).toBeLessThanOrEqual(4);
              expect(
                Math.abs(got!.y - want!.y),
                `${colour} y, ${mode} at ${at} s (${size}): ${JSON.stringify([got, want])}`,
              ).toBeLessThanOrEqual(4);
            }
          }
        }
        // The next mode is chosen and exported in the phone layout again, the same one the first
        // pass began with.
        await page.setViewportSize(SIZES.phone);
      }
    },
  );
});

describe('fit on phones and desktops', () => {
  test('phone: the preview takes most of the width, nothing covers it, every tab is in reach', async () => {
    await start();
    for (const width of [360, 390]) {
      const page = await openEditor('phone');
      // Replaces the phone size given to `openEditor`, so the page also has to adapt to a change
      // of width after loading.
      await page.setViewportSize({ width, height: 800 });
      const frame = (await page.locator('#preview').boundingBox())!;
      // At 360 pixels the frame must be at least 252 wide, at 390 at least 273.
      expect(frame.width).toBeGreaterThanOrEqual(0.7 * width);
      // Nothing is laid over the picture but the hook and subtitle drawing.
      const covering = await page.evaluate(`[...document.querySelectorAll('#preview > *')]
        .filter((e) => !e.matches('video, canvas, svg, .frame-bg, .frame-broll, .frame-gradient'))
        .map((e) => e.className)`);
      // The list holds the class names of whatever does not belong there, so a failure names the
      // element in question.
      expect(covering).toEqual([]);
      const row = (await page.locator('.tabs').boundingBox())!;
      // Half a pixel is allowed on either side, because boxes can have fractional positions. A
      // content width above the visible width would mean that a label is cut off.
      for (const tab of await page.locator('.tab').all()) {
        const box = (await tab.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(row.x - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
        expect(await tab.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      }
      expect(await page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(width);
      await shot(page, `fit-${width}`);
      await page.close();
    }
  });

  test('360 px: a cancelled and a failed video keep their buttons inside the card, no sideways scroll', async () => {
    // The cancelled state is given as a failed one with its own code, and the long title adds
    // pressure on the width of the card.
    await start({
      video: {
        status: 'failed',
        error: 'Dibatalkan',
        errorCode: 'CANCELLED',
        title: 'Podcast panjang sekali tentang kopi',
      },
    });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(running.url);
    await page.locator('#video-list .video-card').waitFor();
    const card = (await page.locator('.video-card').boundingBox())!;
    for (const button of await page.locator('.video-card button').all()) {
      const box = (await button.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    }
    // A document wider than the window would scroll sideways, even if each button fits its card.
    expect(await page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(360);
    await shot(page, 'home-cancelled-360');
  });

  test('1440 × 900: the export block is in sight without scrolling', async () => {
    await start();
    const page = await openEditor('desktop');
    // The box is measured relative to the window and nothing has scrolled the page, so a bottom
    // edge within 900 means that the block is visible on opening.
    const block = (await page.locator('.editor-export .export').boundingBox())!;
    expect(block.y).toBeGreaterThanOrEqual(0);
    expect(block.y + block.height).toBeLessThanOrEqual(900);
    const frame = (await page.locator('#preview').boundingBox())!;
    expect(frame.y + frame.height).toBeLessThanOrEqual(900);
    await shot(page, 'fit-desktop');
  });
});

describe('keyboard', () => {
  test.each(['phone', 'desktop'] as const)(
    'dialog focus and Escape, boxes moved with arrows, Space plays, the size slider live (%s)',
    async (size) => {
      await start();
      const page = await openEditor(size);
      const saved = async () => (await storedClip()).edit;

      // The boxes take the focus and move by a hundredth, with Shift by a twentieth.
      await page.locator('#preview .hit.subtitle').focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Shift+ArrowLeft');
      // The expected place is the sum of the three presses: up twice by 0.01 to 0.76, and left
      // once by 0.05 to 0.45. The size must stay as it was.
      await waitLong(async () => expect((await saved()).subtitleBox).toEqual({ x: 0.45, y: 0.76, scale: 1 }));
      await page.locator('#preview .hit.hook').focus();
      await page.keyboard.press('ArrowDown');
      await waitLong(async () => expect((await saved()).hookBox.y).toBeCloseTo(0.56, 6));

      // Space plays and pauses.
      await page.locator('body').focus();
      // The hook box still has the focus from the step before. It has to be let go, so that Space
      // reaches the page's play control and not the box.
      await page.evaluate('document.activeElement.blur()');
      await page.keyboard.press('Space');
      await waitLong(async () =>
        expect(await page.locator('#preview video').evaluate((v: { paused: boolean }) => v.paused)).toBe(
          false,
        ),
      );
      await page.keyboard.press('Space');
      await waitLong(async () =>
        expect(await page.locator('#preview video').evaluate((v: { paused: boolean }) => v.paused)).toBe(
          true,
        ),
      );

      // The size slider changes the preview while it moves, before it is let go.
      await page
        .locator('[name=hookScale]')
        .evaluate((input: { value: string; dispatchEvent(e: Event): void }) => {
          // Setting the value from script fires no event, so the input event is sent by hand. No
          // change event follows, which is the state of a slider still being held.
          input.value = '1.3';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
      await waitLong(async () => {
        const transforms = await page
          .locator('#preview svg.overlay g')
          .evaluateAll((gs) => gs.map((g) => g.getAttribute('transform') ?? ''));
        expect(transforms.some((t) => t.includes('scale(1.3)'))).toBe(true);
      });

      // The confirm dialog takes the focus, keeps it on Tab, and Escape closes it.
      await page.goto(running.url);
      await page.locator('#video-list .video-card').waitFor();
      await page.click('.video-card [aria-label^=Hapus]');
      await page.locator('.dialog').waitFor();
      const focused = () => page.evaluate('document.activeElement?.textContent?.trim()');
      // The focus starts on the cancelling button, so pressing Enter by habit does not delete
      // anything. Two Tabs lead back to it, which shows that the focus cannot leave the dialog.
      expect(await focused()).toBe('Batal');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Hapus');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Batal');
      await shot(page, `dialog-${size}`);
      await page.keyboard.press('Escape');
      await page.locator('.dialog').waitFor({ state: 'detached' });
      // The dialog would also disappear after a confirmed deletion. The video still being there
      // shows that Escape cancelled.
      expect(await library.getVideo(RIG_VIDEO)).not.toBeNull();
    },
  );
});

describe('desktop truths', () => {
  test.each(['phone', 'desktop'] as const)(
    'hook kinds in words, a cancelled video as cancelled, no account server said plainly, desktop wording, the file shown (%s)',
    async (size) => {
      const clip = await start({
        video: { status: 'failed', error: 'Dibatalkan', errorCode: 'CANCELLED' },
      });
      // Keeps everything up to and including the last slash, so a file name can be put straight
      // behind it. The result is still a file URL.
      const dir = clip.previewUrl.slice(0, clip.previewUrl.lastIndexOf('/') + 1);
      // A finished export, as the queue leaves it (the source stands in for the rendered file).
      const [stored] = await library.getClips(RIG_VIDEO);
      // Saved before the editor opens, so the page gets the finished export with its first load
      // and needs no event for it.
      await library.saveClips(RIG_VIDEO, [
        {
          ...stored,
          export: {
            status: 'done',
            progress: 100,
            downloadUrl: `${dir}source.mp4`,
            error: null,
            outdated: false,
          },
        },
      ]);
      const page = await openEditor(size);
      // The clip's hooks are shown by their kind in words, and the last entry is the one for
      // writing a text of one's own.
      expect(await page.locator('.hook-kind').allTextContents()).toEqual([
        'Angka & fakta',
        'Pernyataan',
        'Tulis sendiri',
      ]);
      await page.click('.editor-export button:has-text("Tampilkan file")');
      await page.locator('.toast', { hasText: 'Folder berisi klip dibuka di pengelola file.' }).waitFor();
      // The recorder of the fake platform shows what was passed on: the stored file itself with
      // its type, exactly once.
      expect(test_.share.shared).toEqual([{ fileUrl: `${dir}source.mp4`, mimeType: 'video/mp4' }]);
      await shot(page, `truths-editor-${size}`);

      await page.goto(running.url);
      const chip = page.locator('.video-card .chip');
      expect(await chip.textContent()).toBe('Dibatalkan');
      expect(await chip.getAttribute('class')).toContain('chip-cancelled');
      expect(await page.locator('.video-card .video-meta').textContent()).toMatch(/^Dibatalkan/);
      await shot(page, `truths-home-${size}`);

      await page.goto(`${running.url.replace(/#.*$/, '')}#/app/akun`);
      await page.locator('#no-account-server').waitFor();
      // `start` sets up no account server, so the page has to say so and must not offer a login
      // form that could not work.
      expect(await page.locator('#login').count()).toBe(0);
      await shot(page, `truths-settings-${size}`);
      await page.goto(`${running.url.replace(/#.*$/, '')}#/app/baru`);
      await page.locator('#link-needs-server').waitFor();
      expect(await page.locator('[data-name=source] [data-value=link]').isDisabled()).toBe(true);
      const text = await page.locator('body').innerText();
      expect(text).toContain('File di komputer');
      // HP is the everyday Indonesian word for a mobile phone. The word borders keep the pattern
      // from matching those two letters inside a longer word.
      expect(text).not.toMatch(/\bHP\b/);
      await shot(page, `truths-new-${size}`);
    },
  );

  test('"Tersimpan" shows only once the host has saved the last change', async () => {
    await start();
    // Each write of the clip list waits until the test lets it through.
    const gates: (() => void)[] = [];
    const files = test_.files;
    test_.files = {
      ...files,
      writeText: async (url, text) => {
        // The clip list is written under a temporary name first, and just those writes are held.
        // Each one adds its release function to the list and goes on when the test calls it; all
        // other files are written without delay.
        if (url.endsWith('clips.json.tmp')) await new Promise<void>((resolve) => gates.push(resolve));
        return files.writeText(url, text);
      },
    };
    const page = await openEditor('desktop');
    const state = () => page.locator('#save-state').textContent();
    await page.click('[data-name=hookStyle] [data-value=kutipan]');
    await page.locator('#save-state', { hasText: 'Menyimpan…' }).waitFor();
    await page.click('[data-name=hookDuration] [data-value=intro]');
    // Edits are saved after half a second, so by now the second change has had its turn while the
    // first write is still held. Showing it as saved would be wrong at this point.
    await page.waitForTimeout(900);
    expect(await state()).not.toBe('Tersimpan');
    // The first save lands; the second is still on its way to the disk.
    gates.shift()!();
    // One gate was taken off, so a single one left over means that the second write has arrived
    // and is waiting.
    await waitLong(() => expect(gates).toHaveLength(1));
    // Gives a premature "Tersimpan" time to appear before the text is read.
    await page.waitForTimeout(300);
    expect(await state()).toBe('Menyimpan…');
    gates.shift()!();
    await page.locator('#save-state.saved').waitFor();
    // Read straight from the disk under the final name, past the host and the library, so the
    // label is measured against what is really stored.
    const onDisk = JSON.parse(
      readFileSync(join(test_.root, 'docs', 'morlix', 'videos', RIG_VIDEO, 'clips.json'), 'utf8'),
    ) as Clip[];
    expect(onDisk[0].edit).toMatchObject({ hookStyle: 'kutipan', hookDuration: 'intro' });
  });
});

describe('the gradient layout', () => {
  test.each(['phone', 'desktop'] as const)(
    'switching to it keeps the quote hook clear of the subtitles in the preview (%s)',
    async (size) => {
      await start();
      const page = await openEditor(size);
      await page.click('[data-name=hookStyle] [data-value=kutipan]');
      await page.click('[data-tab=frame]');
      await page.click('[data-name=layout] [data-value=gradient]');
      await waitLong(async () => expect((await storedClip()).edit.layout).toBe('gradient'));
      const edit = (await storedClip()).edit;
      // The numbers are shares of the frame's height. The hook is above the subtitles, and the
      // drawn boxes are measured below, because a hook of several lines could reach into them
      // despite the distance.
      expect([edit.hookBox.y, edit.subtitleBox.y]).toEqual([0.7, 0.88]);
      // The first drawing is the hook, the next the subtitles (a sample while no word is spoken).
      const [hook, subtitles] = await page.locator('#preview svg.overlay > g').evaluateAll((gs) =>
        gs.slice(0, 2).map((g) => {
          const r = g.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      // Window positions grow downwards, so the hook's lower edge must have the smaller number.
      expect(hook.bottom).toBeLessThan(subtitles.top);
      await page.evaluate('window.scrollTo(0, 0)');
      await shot(page, `gradient-${size}`);
    },
  );
});
