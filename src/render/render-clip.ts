/** Renders one clip: writes the documents and the graph script, runs FFmpeg, removes what it wrote. */
import { CancelledError, throwIfCancelled } from '../base/errors';
import { platform } from '../platform';
import { briefFailure, execFFmpeg, runWithProgress } from '../base/ffmpeg';
import { escapeFilterPath, getSafeCacheDir, stripFile } from '../base/file-helpers';
import { getAssFontsDir } from './fonts';
import { buildOverlayAss } from './overlay-ass';
import { splitStill, stillImageCommand } from './still-overlay';
import { subtitleFilter } from './subtitle-filter';
import {
  HARDWARE_ENCODER,
  LIST_ENCODERS_COMMAND,
  SOFTWARE_VIDEO_OPTIONS,
  encodeCommand,
  gradientCommand,
  gradientFileName,
  hardwareVideoOptions,
} from './render-command';
import type { RenderGraph, RenderSetup } from './render-graph';
import { buildRenderGraph, prepareRender } from './render-graph';
import type { RenderRequest } from './render-request';
import { SHUTTER_ASSET } from './render-request';

// Process-wide: the hardware check, whether a hardware encode has failed, the shutter sound's path.
let hardwareCheck: Promise<boolean> | null = null;
let hardwareFailed = false;
let shutterSound: Promise<string> | null = null;
const makingGradient = new Map<string, Promise<string>>();
let lastStamp = 0;

/**
 * The current time in milliseconds for temporary file names, moved on by one when a render started in
 * the same millisecond, so that renders side by side never share a file.
 */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function ignoreFailure(): void {
  // Cleaning up never fails the operation it follows.
}

/** Whether FFmpeg offers the phone's hardware H.264 encoder; asked once per process, any failure is "no". */
function hasMediaCodecEncoder(): Promise<boolean> {
  hardwareCheck ??= platform()
    .ffmpeg.run(LIST_ENCODERS_COMMAND)
    .then(
      (session) => session.returnCode === 0 && session.log.includes(HARDWARE_ENCODER),
      () => false,
    );
  return hardwareCheck;
}

/**
 * The shutter sound as a plain path, resolved once per process. When the asset cannot be had the clip
 * is rendered without the clicks, and the next render asks again.
 */
async function shutterSoundPath(): Promise<string | null> {
  shutterSound ??= platform().assets.resolve(SHUTTER_ASSET).then(stripFile);
  try {
    return await shutterSound;
  } catch (error) {
    shutterSound = null;
    platform().log.write(`[render] shutter sound unavailable, rendering without it: ${briefFailure(error)}`);
    return null;
  }
}

/** Makes the canvas's gradient image unless the cache holds it; written aside first, so never half there. */
async function makeGradient(w: number, h: number): Promise<string> {
  const files = platform().files;
  const cacheDir = getSafeCacheDir();
  const target = `${cacheDir}${gradientFileName(w, h)}`;
  const info = await files.info(target);
  if (info.exists && info.size > 0) return stripFile(target);
  const part = `${cacheDir}gradient_${w}x${h}_${stamp()}.png`;
  try {
    await execFFmpeg(gradientCommand(w, h, stripFile(part)));
    await files.move(part, target);
  } finally {
    await files.delete(part).catch(ignoreFailure);
  }
  return stripFile(target);
}

/** The gradient image of a canvas size; renders asking at the same time share one making. */
function gradientImage(w: number, h: number): Promise<string> {
  const key = `${w}x${h}`;
  let pending = makingGradient.get(key);
  if (!pending) {
    pending = makeGradient(w, h).finally(() => makingGradient.delete(key));
    makingGradient.set(key, pending);
  }
  return pending;
}

/** Encodes with the hardware encoder while it has never failed in this process, else with libx264. */
async function encode(request: RenderRequest, setup: RenderSetup, graph: RenderGraph, graphPath: string) {
  const { w, h, duration } = setup.frame;
  const { signal, onProgress } = request;
  const command = (videoOptions: string) =>
    encodeCommand(
      graph.inputs,
      graphPath,
      graph.audioMap,
      videoOptions,
      duration,
      request.outPath,
      request.threads ?? null,
    );
  if (!hardwareFailed && (await hasMediaCodecEncoder())) {
    try {
      await runWithProgress(command(hardwareVideoOptions(w, h)), duration, onProgress, signal);
      return;
    } catch (error) {
      throwIfCancelled(signal);
      hardwareFailed = true;
      platform().log.write(
        `[render] hardware encoder failed, using libx264 from now on: ${briefFailure(error)}`,
      );
    }
  }
  throwIfCancelled(signal);
  await runWithProgress(command(SOFTWARE_VIDEO_OPTIONS), duration, onProgress, signal);
}

/**
 * Renders the clip to `request.outPath` and returns that path once the MP4 is complete. Fails with the
 * first failure (fonts, documents, FFmpeg), or with `CancelledError` when the signal fires; either way
 * the temporary files are gone and no partial MP4 is left behind.
 */
export async function renderClip(request: RenderRequest): Promise<string> {
  const { signal } = request;
  throwIfCancelled(signal);
  const setup = prepareRender(request);
  const files = platform().files;
  const cacheDir = getSafeCacheDir();
  const ms = stamp();
  const ovUrl = `${cacheDir}ov_${ms}.ass`;
  const maskUrl = `${cacheDir}mask_${ms}.ass`;
  const graphUrl = `${cacheDir}graph_${ms}.txt`;
  const stillAssUrl = `${cacheDir}still_${ms}.ass`;
  const stillPngUrl = `${cacheDir}still_${ms}.png`;
  let encoding = false;
  try {
    const fontsDir = escapeFilterPath(await getAssFontsDir());
    const docs = buildOverlayAss(request.edit, request.hook, request.words, setup.frame.duration);
    const parts =
      docs.main === null ? { still: null, moving: null } : splitStill(docs.main, setup.frame.duration);
    if (parts.moving !== null) await files.writeText(ovUrl, parts.moving);
    if (docs.mask !== null) await files.writeText(maskUrl, docs.mask);
    if (parts.still !== null) {
      // Drawn once: blending it again on every frame would cost more than the rest of the overlays.
      await files.writeText(stillAssUrl, parts.still);
      const filter = subtitleFilter(stripFile(stillAssUrl), fontsDir);
      await execFFmpeg(
        stillImageCommand(setup.frame.w, setup.frame.h, filter, stripFile(stillPngUrl)),
        signal,
      );
    }
    const gradientPath =
      setup.layout === 'gradient' ? await gradientImage(setup.frame.w, setup.frame.h) : null;
    const shutterPath = setup.wantsShutter ? await shutterSoundPath() : null;
    const graph = buildRenderGraph(request, setup, {
      fontsDir,
      ovPath: parts.moving !== null ? stripFile(ovUrl) : null,
      maskPath: docs.mask !== null ? stripFile(maskUrl) : null,
      stillPath: parts.still !== null ? stripFile(stillPngUrl) : null,
      gradientPath,
      shutterPath,
    });
    await files.writeText(graphUrl, graph.graph);
    throwIfCancelled(signal);
    encoding = true;
    await encode(request, setup, graph, stripFile(graphUrl));
    return request.outPath;
  } catch (error) {
    if (encoding) await files.delete(`file://${request.outPath}`).catch(ignoreFailure);
    if (signal?.aborted) throw new CancelledError();
    throw error;
  } finally {
    await Promise.all(
      [ovUrl, maskUrl, graphUrl, stillAssUrl, stillPngUrl].map((url) =>
        files.delete(url).catch(ignoreFailure),
      ),
    );
  }
}
