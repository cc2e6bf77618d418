// The whole app in headless Chromium: a video uploaded through the page, followed to "ready" with its
// clips arriving one by one, a clip edited on its preview, several clips exported with the real
// renderer, then downloaded, saved to the gallery and shared. Screenshots of each screen at phone and
// desktop widths go to artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import type { LoopbackServer } from '../sim/loopback-server';
import { startLoopbackServer } from '../sim/loopback-server';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { configureSettings } from '../src/settings';
import type { Clip, ClipWord, Video } from '../src/store/types';
import { plainPath, videoDir } from '../src/store/paths';
import { initialClipEdit } from '../src/subtitles/style-change';
import { callHost, recordingHostDeps } from './helpers/host';
import { ffmpeg, ffprobeJson, makeVideo } from './helpers/media';
import { buildWebApp, launchChromium } from './helpers/web-host';

const GROQ = `gsk_${'Q'.repeat(52)}`;
const ARTIFACTS = join(process.cwd(), 'artifacts');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let media: string;
let fixture: string;
let stills: string;
let profile: string;
let webDir: string;
let context: BrowserContext;
let groq: GroqSim;
let stock: LoopbackServer;
let test_: TestPlatform;
let host: typeof import('../src/host');
let library: typeof import('../src/store/library');
let pipeline: typeof import('../src/pipeline');
let running: Awaited<ReturnType<(typeof import('../src/host'))['startWebHost']>>;
let events: { name: string; data: unknown }[];

beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), 'morlix-app-'));
  fixture = makeVideo(join(media, 'Obrolan Bisnis Eps 12.mp4'), { duration: 6, width: 640, height: 360 });
  stills = join(media, 'still.jpg');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=180x320:d=1', '-frames:v', '1', stills]);
  const broll = readFileSync(makeVideo(join(media, 'broll.mp4'), { duration: 2, width: 180, height: 320 }));
  stock = await startLoopbackServer(() => ({ headers: { 'Content-Type': 'video/mp4' }, body: broll }));
  webDir = buildWebApp(join(media, 'web'));
  groq = await startGroqSim({ keys: [GROQ] });
  profile = mkdtempSync(join(tmpdir(), 'morlix-chromium-'));
  context = await launchChromium(profile);
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await context?.close();
  await groq?.stop();
  await stock?.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

beforeEach(async () => {
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  configureSettings({ groqUrl: groq.url });
  vi.resetModules();
  host = await import('../src/host');
  library = await import('../src/store/library');
  pipeline = await import('../src/pipeline');
  events = [];
  host.onEmit((name, data) => void events.push({ name, data }));
  running = await host.startWebHost({ deps: recordingHostDeps(), picker, port: 0, webDir });
});

afterEach(async () => {
  for (const page of context.pages()) await page.close();
  await running.close();
  test_.cleanup();
});

/** Saves a screenshot of the page at both widths, once the fonts the preview draws with are loaded. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const [width, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(size);
    await page.evaluate('document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 150)))');
    await page.screenshot({ path: join(ARTIFACTS, `web-${name}-${width}.png`), fullPage: width === 'phone' });
  }
  await page.setViewportSize(PHONE);
}

const SPOKEN =
  'jadi ternyata rahasia sukses itu bukan bakat tapi kebiasaan kecil yang kamu ulang setiap hari';

function wordsFrom(text: string, step: number): ClipWord[] {
  return text
    .split(' ')
    .map((w, i) => ({ w, s: +(i * step).toFixed(3), e: +(i * step + step * 0.9).toFixed(3) }));
}

/** A clip as clip preparation leaves it: thumbnail on disk, words, hooks, B-roll slots, starting edit. */
function makeClip(video: Video, n: number, start: number, end: number, title: string): Clip {
  const dir = plainPath(videoDir(video.id));
  mkdirSync(join(dir, 'thumbs'), { recursive: true });
  const id = `${video.id}-k${n}`;
  const thumb = join(dir, 'thumbs', `${id}.jpg`);
  ffmpeg(['-ss', String(start + 0.5), '-i', video.sourcePath, '-frames:v', '1', thumb]);
  const still = `data:image/jpeg;base64,${readFileSync(stills).toString('base64')}`;
  const broll = [
    {
      id: `${id}-b0`,
      at: 1,
      duration: 0.8,
      keyword: 'kebiasaan pagi',
      options: [0, 1].map((i) => ({
        previewUrl: `${stock.url}/b${i}.mp4`,
        thumbnailUrl: still,
        author: `Penulis ${i + 1}`,
        authorUrl: 'https://www.pexels.com',
        provider: 'pexels' as const,
        pageUrl: 'https://www.pexels.com',
      })),
    },
  ];
  return {
    id,
    videoId: video.id,
    rank: n,
    score: 90 - n * 7,
    title,
    reason: 'Pengakuan jujur yang relatable.',
    start,
    end,
    durationSec: Math.round(end - start),
    previewUrl: `file://${video.sourcePath}`,
    sourceWidth: video.sourceWidth,
    sourceHeight: video.sourceHeight,
    sourceOffset: true,
    thumbnailUrl: `file://${thumb}`,
    hooks: [
      {
        gaya: 'rahasia',
        teks: 'Rahasia sukses bukan bakat',
        atas: 'Rahasia sukses',
        utama: 'bukan bakat',
        bawah: 'tapi ini',
      },
      {
        gaya: 'tanya',
        teks: 'Kenapa kamu belum sukses?',
        atas: 'Kenapa kamu',
        utama: 'belum sukses',
        bawah: 'sampai sekarang?',
      },
    ],
    words: wordsFrom(SPOKEN, (end - start) / SPOKEN.split(' ').length),
    cropPath: [],
    broll,
    split: { scenes: [], top: [], bottom: [] },
    edit: initialClipEdit(video.defaults, broll, false),
    export: { status: 'idle', progress: 0, downloadUrl: null, error: null, outdated: false },
  };
}

/** Adds a clip to the video's list as clip creation does: saved, then announced. */
async function addClip(video: Video, clip: Clip): Promise<void> {
  const list = [...(await library.getClips(video.id)), clip];
  await library.saveClips(video.id, list);
  host.emit('clips', { videoId: video.id, clips: list });
}

const exportStates = (clipId: string): string[] =>
  events
    .filter((e) => e.name === 'clips')
    .map((e) => (e.data as { clips: Clip[] }).clips.find((c) => c.id === clipId)?.export.status ?? '')
    .filter((status, i, all) => status && status !== all[i - 1]);

describe('a creator uses the app from upload to export', () => {
  test(
    'upload, follow to ready, edit a clip on its preview, export two clips and take the MP4',
    { timeout: 240_000 },
    async () => {
      const page = await context.newPage();
      await page.setViewportSize(PHONE);
      await page.goto(running.url);
      await page.locator('.hero').waitFor();
      // The page's connection starts the host; the key goes in as the settings screen would put it.
      expect((await callHost(host.handleMessage, 'setApiKey', { kind: 'groq', value: GROQ })).ok).toBe(true);

      // A new video from a file, uploaded with progress.
      await page.click('#new-video');
      await page.setInputFiles('#file-input', fixture);
      await page.locator('#picked', { hasText: 'Obrolan Bisnis Eps 12.mp4' }).waitFor();
      await page.click('#mode-select [data-value=podcast]');
      await screenshots(page, 'new-video');
      await page.click('#start-button');
      await page.locator('#video-list .video-title', { hasText: 'Obrolan Bisnis Eps 12' }).waitFor();
      const [stored] = await library.listVideos();
      expect(stored).toMatchObject({ status: 'queued', mode: 'podcast', sourceWidth: 640, durationSec: 6 });

      // The runner's updates, as the job runner sends them: progress with a wait note, then clips.
      const video = (await library.getVideo(stored.id))!;
      await pipeline.update(video, { status: 'transcribing', progress: 18 });
      host.emit('job', {
        videoId: video.id,
        title: video.title,
        label: 'Mentranskrip',
        progress: 18,
        note: 'Kuota Groq per menit habis, lanjut dalam 40 detik',
      });
      await page.locator('.video-note', { hasText: 'lanjut dalam 40 detik' }).waitFor();
      expect(await page.locator('#video-list .video-meta').textContent()).toBe('Mentranskrip · 18% · 0:06');
      await screenshots(page, 'home-busy');

      await page.click('#video-list .video-title');
      await page.locator('.empty-title', { hasText: 'Sedang mencari momen terbaik' }).waitFor();
      await pipeline.update(video, { status: 'writing_hooks', progress: 60 });
      const first = makeClip(video, 1, 0.5, 3.5, 'Rahasia sukses yang jarang dibahas');
      await addClip(video, first);
      // The first clip's thumbnail becomes the video's, as clip creation does.
      await pipeline.update(video, { thumbnailUrl: first.thumbnailUrl });
      await page.locator('#clip-list .clip-title', { hasText: 'Rahasia sukses' }).waitFor();
      await addClip(video, makeClip(video, 2, 3, 5.5, 'Kebiasaan kecil setiap hari'));
      await page.locator('#clip-list .clip-card').nth(1).waitFor();
      await pipeline.update(video, { status: 'ready', progress: 100, stage: 'done', clipCount: 2 });
      host.emit('job', null);
      await page.locator('.head-text .muted', { hasText: 'Selesai' }).waitFor();
      await screenshots(page, 'clips');
      await page.goto(running.url);
      await page.locator('#video-list .chip-ready', { hasText: 'Selesai' }).waitFor();
      expect(await page.locator('#video-list .video-meta').textContent()).toBe('Selesai · 0:06 · 2 klip');
      await screenshots(page, 'home');

      // The editor: change the hook style, then drag the subtitle box up a tenth of the frame.
      await page.click('#video-list .video-title');
      await page.click('#clip-list .clip-card >> nth=0 >> .clip-title');
      await page.locator('#preview .hit.subtitle').waitFor();
      await screenshots(page, 'editor');
      await page.click('[data-name=hookStyle] [data-value=kutipan]');
      await page.evaluate('window.scrollTo(0, 0)');
      const frame = (await page.locator('#preview').boundingBox())!;
      const box = (await page.locator('#preview .hit.subtitle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y - frame.height * 0.1, { steps: 6 });
      await page.mouse.up();
      const clipId = `${video.id}-k1`;
      await vi.waitFor(
        async () => {
          const saved = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
          expect(saved.hookStyle).toBe('kutipan');
          expect(saved.subtitleBox.y).toBeCloseTo(0.68, 2);
        },
        { timeout: 5000 },
      );
      const saved = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
      // The hook box was at its default, so it followed to the quote style's default; the scale stays.
      expect(saved.hookBox).toEqual({ x: 0.5, y: 0.5, scale: 1 });
      expect(saved.subtitleBox.x).toBeCloseTo(0.5, 3);
      expect(saved.subtitleBox.scale).toBe(1);
      await page.locator('#save-state', { hasText: 'Tersimpan' }).waitFor();
      await page.click('[data-tab=broll]');
      await page.locator('.broll-slot .broll-option >> nth=1').click();
      await page.click('[data-tab=words]');
      await page.click('#words .word >> nth=2');
      await page.fill('.word-edit input', 'rahasianya');
      await page.press('.word-edit input', 'Enter');
      await vi.waitFor(async () => {
        const edit = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
        expect(edit.wordEdits).toEqual({ '2': 'rahasianya' });
        expect(edit.brollItems).toEqual([{ id: `${clipId}-b0`, enabled: true, selected: 1 }]);
      });
      await page.click('[data-tab=hook]');
      await screenshots(page, 'editor-edited');

      // Export both clips from the clip list, with progress until both are done.
      await page.click('.screen-head .back');
      await page.click('#select-clips');
      await page.click('.select-box input >> nth=0');
      await page.click('.select-box input >> nth=1');
      await page.click('#export-selected');
      await page.locator('#clip-list .export[data-export=done]').nth(1).waitFor({ timeout: 200_000 });
      expect(exportStates(clipId)).toEqual(['idle', 'queued', 'rendering', 'done']);
      await screenshots(page, 'clips-exported');

      // Download, save to the gallery and share from the editor.
      await page.click('#clip-list .clip-card >> nth=0 >> .clip-title');
      const link = page.locator('.editor-export a', { hasText: 'Download' });
      const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
      expect(download.suggestedFilename()).toBe('Rahasia sukses yang jarang dibahas.mp4');
      const file = join(media, 'downloaded.mp4');
      await download.saveAs(file);
      const probe = ffprobeJson(file);
      expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({
        width: 1080,
        height: 1920,
      });
      expect(Number(probe.format.duration)).toBeCloseTo(3, 0);
      await page.click('.editor-export button:has-text("Simpan ke galeri")');
      await page.locator('.toast', { hasText: 'Tersimpan di galeri.' }).waitFor();
      await page.click('.editor-export button:has-text("Bagikan")');
      const rendered = (await library.getClips(video.id)).find((c) => c.id === clipId)!.export.downloadUrl;
      await vi.waitFor(() =>
        expect(test_.share.shared).toEqual([{ fileUrl: rendered, mimeType: 'video/mp4' }]),
      );
      expect(test_.gallery.saved).toEqual([rendered]);
      await screenshots(page, 'editor-exported');
    },
  );
});
