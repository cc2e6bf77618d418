// The whole app in headless Chromium: a spoken video uploaded through the page and really processed
// against the simulators (transcription, the demo's model, stock footage), followed to "ready" with its
// clips arriving one by one, a clip edited on its preview, several clips exported with the real
// renderer, then downloaded, saved to the gallery and shared. Screenshots of each screen at phone and
// desktop widths go to artifacts/.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseText } from 'media-captions';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DemoServices } from '../sim/demo/services';
import { DEMO_KEYS, startDemoServices } from '../sim/demo/services';
import { errorReply, rateHeaders, rateLimitMessage } from '../sim/groq';
import { ensureSample } from '../src/cli/demo/build-sample';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { configureSettings } from '../src/settings';
import type { Clip } from '../src/base/record-types';
import { callHost } from './helpers/host';
import { ffprobeJson } from './helpers/media';
import { buildWebApp, launchChromium } from './helpers/web-host';

const ARTIFACTS = join(process.cwd(), 'artifacts');
const PICTURES = fileURLToPath(new URL('../assets/demo/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The wait the transcription service asks for once; the test lets it pass when it has seen it. */
const QUOTA_WAIT_SEC = 40;

/**
 * A gaming stream of 13 lines, about 86 s as espeak-ng speaks it: long enough for two clips (one per
 * 40 s), with three questions where the demo's model opens its gameplay moments (15-45 s).
 */
const SCRIPT = {
  title: 'Mabar Santai Eps 12',
  speakers: {
    rina: { voice: 'id+f3', picture: 'astronaut.png' },
    bayu: { voice: 'id+m3', picture: 'camera.png' },
  },
  lines: [
    {
      speaker: 'rina',
      text: 'Halo semuanya, selamat datang lagi di siaran main bareng. Malam ini aku main bareng Bayu di peta baru.',
    },
    {
      speaker: 'bayu',
      text: 'Halo Rina, halo teman-teman di kolom chat. Aku sudah siap, walaupun jujur tanganku agak dingin.',
    },
    { speaker: 'rina', text: 'Bayu, kenapa kamu selalu panik setiap kali musuh muncul dari belakang?' },
    {
      speaker: 'bayu',
      text: 'Jujur, aku takut sekali kalah di ronde pertama. Kalau ronde pertama gagal, semangat tim langsung turun.',
    },
    {
      speaker: 'bayu',
      text: 'Jadi sekarang aku selalu cek peta dulu sebelum maju. Sederhana, tapi itu yang bikin aku bertahan lebih lama.',
    },
    { speaker: 'rina', text: 'Oke, sekarang ronde kedua. Lihat, ada tiga musuh di atas jembatan.' },
    { speaker: 'rina', text: 'Apa kesalahan paling umum pemain baru di game ini?' },
    {
      speaker: 'bayu',
      text: 'Mereka langsung beli senjata mahal. Padahal uang di ronde awal itu penting sekali untuk pelindung.',
    },
    {
      speaker: 'bayu',
      text: 'Jangan habiskan semua koin di awal. Simpan sedikit, karena ronde kelima biasanya paling berat.',
    },
    { speaker: 'rina', text: 'Wah, benar juga. Tim kita menang dua ronde berturut-turut!' },
    {
      speaker: 'rina',
      text: 'Pertanyaan terakhir dari chat, kapan kamu pertama kali menang turnamen?',
    },
    {
      speaker: 'bayu',
      text: 'Tahun lalu, di turnamen kecil antar kampus. Hadiahnya cuma satu juta rupiah, tapi aku sampai menangis di panggung.',
    },
    { speaker: 'rina', text: 'Mantap. Terima kasih sudah menonton, sampai jumpa besok malam.' },
  ],
};

let media: string;
let fixture: string;
let profile: string;
let webDir: string;
let context: BrowserContext;
let services: DemoServices;
let test_: TestPlatform;
let host: typeof import('../src/host');
let library: typeof import('../src/store/library');
let running: Awaited<ReturnType<(typeof import('../src/host'))['startWebHost']>>;
let events: { name: string; data: unknown }[];
/** Every wait of the run, in milliseconds. */
let waits: number[];
/** Lets the held quota wait pass; set while the run is held in it. */
let passQuotaWait: (() => void) | null;

beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), 'morlix-app-'));
  const assets = join(media, 'assets');
  mkdirSync(assets);
  for (const name of new Set(Object.values(SCRIPT.speakers).map((s) => s.picture)))
    copyFileSync(join(PICTURES, name), join(assets, name));
  writeFileSync(join(assets, 'script.json'), JSON.stringify(SCRIPT));
  const programs = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', espeak: 'espeak-ng' };
  const sample = await ensureSample(join(media, 'build'), programs, undefined, assets);
  fixture = join(media, `${SCRIPT.title}.mp4`);
  copyFileSync(sample.videoPath, fixture);
  // Groq hears the script where the sample speaks it and answers with the demo's model.
  services = await startDemoServices(sample.script);
  webDir = buildWebApp(join(media, 'web'));
  profile = mkdtempSync(join(tmpdir(), 'morlix-chromium-'));
  context = await launchChromium(profile);
  // Waits follow a real run, which beside the rest of the suite can take minutes.
  context.setDefaultTimeout(120_000);
  mkdirSync(ARTIFACTS, { recursive: true });
}, 300_000);

afterAll(async () => {
  await context?.close();
  await services?.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

beforeEach(async () => {
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  configureSettings({
    groqUrl: services.groq.url,
    pexelsUrl: services.pexels.url,
    pixabayUrl: services.pixabay.url,
  });
  vi.resetModules();
  host = await import('../src/host');
  library = await import('../src/store/library');
  const sleep = await import('../src/base/sleep');
  const { CancelledError } = await import('../src/base/errors');
  (await import('../src/pipeline/install-pipeline')).installPipeline();
  // After the runner's module has put in its own sleep: the quota wait is held on the test's clock,
  // every other wait runs on a timer as it would in the app.
  waits = [];
  passQuotaWait = null;
  sleep.setSleepImpl((ms, signal) => {
    waits.push(ms);
    if (ms !== QUOTA_WAIT_SEC * 1000) return sleep.timerSleep(ms, signal);
    return new Promise<void>((resolve, reject) => {
      passQuotaWait = resolve;
      signal?.addEventListener('abort', () => reject(new CancelledError()), { once: true });
    });
  });
  events = [];
  host.onEmit((name, data) => void events.push({ name, data }));
  running = await host.startWebHost({ deps: host.defaultHostDeps(), picker, port: 0, webDir });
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

/** How many clips each "clips" event of the video carried, in order. */
const clipCounts = (videoId: string): number[] =>
  events
    .filter((e) => e.name === 'clips' && (e.data as { videoId: string }).videoId === videoId)
    .map((e) => (e.data as { clips: Clip[] }).clips.length);

const exportStates = (clipId: string): string[] =>
  events
    .filter((e) => e.name === 'clips')
    .map((e) => (e.data as { clips: Clip[] }).clips.find((c) => c.id === clipId)?.export.status ?? '')
    .filter((status, i, all) => status && status !== all[i - 1]);

describe('a creator uses the app from upload to export', () => {
  test(
    'upload, follow the real run to ready, edit a clip on its preview, export two clips and take the MP4',
    { timeout: 600_000 },
    async () => {
      const page = await context.newPage();
      await page.setViewportSize(PHONE);
      await page.goto(running.url);
      await page.locator('.hero').waitFor();
      // The page's connection starts the host; the keys go in as the settings screen would put them.
      for (const [kind, value] of Object.entries(DEMO_KEYS)) {
        expect((await callHost(host.handleMessage, 'setApiKey', { kind, value })).ok).toBe(true);
      }
      // The hour's transcription quota is full at the first try.
      const full = rateLimitMessage(
        'whisper-large-v3-turbo',
        'ASH',
        { limit: 7200, used: 7150, requested: 86 },
        '40s',
      );
      services.groq.script.push(
        'transcriptions',
        errorReply(429, full, { headers: rateHeaders({ retryAfter: QUOTA_WAIT_SEC }) }),
      );

      // A new video from a file, uploaded with progress.
      await page.click('#new-video');
      await page.setInputFiles('#file-input', fixture);
      await page.locator('#picked', { hasText: 'Mabar Santai Eps 12.mp4' }).waitFor();
      await page.click('#mode-select [data-value=gameplay]');
      await screenshots(page, 'new-video');
      await page.click('#start-button');
      await page.locator('#video-list .video-title', { hasText: 'Mabar Santai Eps 12' }).waitFor();
      const [stored] = await library.listVideos();
      expect(stored).toMatchObject({
        mode: 'gameplay',
        sourceWidth: 1280,
        sourceHeight: 720,
        hasAudio: true,
      });

      // The run waits out the quota and the page says so, on the home screen and inside the video.
      // The run waits out the quota and the page says so, on the home screen and inside the video.
      await page.locator('.video-note', { hasText: 'lanjut otomatis dalam 40 detik' }).waitFor();
      expect(await page.locator('#video-list .video-meta').textContent()).toBe('Mentranskrip · 3% · 1:26');
      await screenshots(page, 'home-busy');
      await page.click('#video-list .video-title');
      await page.locator('.empty-title', { hasText: 'Sedang mencari momen terbaik' }).waitFor();
      expect(waits).toEqual([QUOTA_WAIT_SEC * 1000]);
      passQuotaWait!();

      // The clips appear one by one as the run prepares them, then the video is ready.
      await page
        .locator('#clip-list .clip-title', { hasText: 'Mereka langsung beli senjata mahal' })
        .waitFor();
      await page.locator('#clip-list .clip-card').nth(1).waitFor();
      await page.locator('.head-text .muted', { hasText: 'Selesai' }).waitFor();
      const video = (await library.getVideo(stored.id))!;
      const clips = await library.getClips(video.id);
      expect(video).toMatchObject({ status: 'ready', progress: 100, stage: 'done', clipCount: 2 });
      expect(clipCounts(video.id).slice(0, 2)).toEqual([1, 2]);
      expect(await page.locator('#clip-list .clip-title').allTextContents()).toEqual([
        'Mereka langsung beli senjata mahal',
        'Jujur, aku takut sekali kalah di ronde pertama',
      ]);
      // Each clip opens at a question of the script and carries the words the service heard there.
      const [first] = clips;
      expect(first).toMatchObject({ start: 42.98, end: 60.604 });
      expect(clips[1]).toMatchObject({ start: 15.848, end: 36.704 });
      expect(first.words.slice(0, 4).map((word) => word.w)).toEqual(['Apa', 'kesalahan', 'paling', 'umum']);
      expect(first.hooks.length).toBeGreaterThan(0);
      expect(first.broll[0].options.length).toBeGreaterThanOrEqual(2);
      expect(video.thumbnailUrl).toBe(first.thumbnailUrl);
      await screenshots(page, 'clips');
      await page.goto(running.url);
      await page.locator('#video-list .chip-ready', { hasText: 'Selesai' }).waitFor();
      expect(await page.locator('#video-list .video-meta').textContent()).toBe('Selesai · 1:26 · 2 klip');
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
      const clipId = first.id;
      await vi.waitFor(
        async () => {
          const saved = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
          expect(saved.hookStyle).toBe('kutipan');
          expect(saved.subtitleBox.y).toBeCloseTo(0.68, 2);
        },
        { timeout: 60_000 },
      );
      const saved = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
      // The hook box was at its default, so it followed to the quote style's default; the scale stays.
      expect(saved.hookBox).toEqual({ x: 0.5, y: 0.5, scale: 1 });
      expect(saved.subtitleBox.x).toBeCloseTo(0.5, 3);
      expect(saved.subtitleBox.scale).toBe(1);
      await page.locator('#save-state', { hasText: 'Tersimpan' }).waitFor();
      await page.click('[data-tab=broll]');
      await page.locator('.broll-slot .broll-option >> nth=1').click();
      // The service heard "game"; the creator writes it as it is spelt in Indonesian.
      await page.click('[data-tab=words]');
      await page.locator('#words .word >> nth=7', { hasText: 'game' }).click();
      await page.fill('.word-edit input', 'gim');
      await page.press('.word-edit input', 'Enter');
      await vi.waitFor(async () => {
        const edit = (await library.getClips(video.id)).find((c) => c.id === clipId)!.edit;
        expect(edit.wordEdits).toEqual({ '7': 'gim' });
        expect(edit.brollItems).toEqual([{ id: first.broll[0].id, enabled: true, selected: 1 }]);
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
      expect(download.suggestedFilename()).toBe('Mereka langsung beli senjata mahal.mp4');
      const file = join(media, 'downloaded.mp4');
      await download.saveAs(file);
      const probe = ffprobeJson(file);
      expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({
        width: 1080,
        height: 1920,
      });
      expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
      expect(Number(probe.format.duration)).toBeCloseTo(first.end - first.start, 0);
      // Its subtitles beside it, with the creator's spelling.
      const srtLink = page.locator('.editor-export a[data-companion=srt]');
      const [srtDownload] = await Promise.all([page.waitForEvent('download'), srtLink.click()]);
      expect(srtDownload.suggestedFilename()).toBe('Mereka langsung beli senjata mahal.srt');
      const srtFile = join(media, 'downloaded.srt');
      await srtDownload.saveAs(srtFile);
      const srt = await parseText(readFileSync(srtFile, 'utf8'), { type: 'srt', strict: true });
      expect(srt.errors).toEqual([]);
      expect(srt.cues.map((cue) => cue.text).join(' ')).toMatch(/\bgim\b/);
      await page.click('.editor-export button:has-text("Simpan ke galeri")');
      await page.locator('.toast', { hasText: 'Tersimpan di galeri.' }).waitFor();
      await page.click('.editor-export button:has-text("Bagikan")');
      const rendered = (await library.getClips(video.id)).find((c) => c.id === clipId)!.export.downloadUrl;
      await vi.waitFor(() =>
        expect(test_.share.shared).toEqual([{ fileUrl: rendered, mimeType: 'video/mp4' }]),
      );
      expect(test_.gallery.saved).toEqual([rendered]);
      expect(test_.gallery.beside).toEqual(
        ['srt', 'vtt', 'fcpxml', 'txt'].map((extension) => ({
          itemId: 'gallery-1',
          fileUrl: rendered!.replace(/mp4$/, extension),
        })),
      );
      await screenshots(page, 'editor-exported');

      // The post text the model wrote, edited by the creator and saved with the clip.
      const written = (await library.getClips(video.id)).find((c) => c.id === clipId)!.post!;
      expect(await page.inputValue('#post-text textarea')).toBe(written.caption);
      expect(await page.inputValue('#post-text input')).toBe(written.hashtags.join(' '));
      await page.fill('#post-text textarea', 'Caption buatan sendiri.');
      await page.click('#post-text [data-action=save-post]');
      await vi.waitFor(async () =>
        expect((await library.getClips(video.id)).find((c) => c.id === clipId)!.post).toEqual({
          caption: 'Caption buatan sendiri.',
          hashtags: written.hashtags,
        }),
      );
    },
  );
});
