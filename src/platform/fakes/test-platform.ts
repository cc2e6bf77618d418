import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureSettings } from '../../settings';
import { offlineBackend } from '../offline-backend';
import type { Platform } from '../registry';
import { installPlatform } from '../registry';
import { folderAssets } from '../node/assets';
import { nodeFFmpegRunner, nodeMediaProbe } from '../node/ffmpeg';
import { nodeFileSystem } from '../node/files';
import { nodeHttpClient } from '../node/http';
import { procLoopbackPeers } from '../node/loopback-peers';
import { memoryKv } from './memory-kv';
import {
  fakePicker,
  fixedDevice,
  recordingGallery,
  recordingLog,
  recordingNativeModule,
  recordingNotifications,
  recordingOpener,
  recordingShare,
  scriptedFaceDetector,
  scriptedSignIn,
} from './recorders';

function fakes() {
  return {
    kv: memoryKv(),
    log: recordingLog(),
    notifications: recordingNotifications(),
    native: recordingNativeModule(),
    device: fixedDevice(),
    signIn: scriptedSignIn(),
    picker: fakePicker(),
    share: recordingShare(),
    opener: recordingOpener(),
    gallery: recordingGallery(),
    faces: scriptedFaceDetector(),
  };
}

type Fakes = ReturnType<typeof fakes>;

/** The installed test platform: real files in a temporary folder, real FFmpeg and HTTP, fakes for the rest. */
export type TestPlatform = Platform &
  Fakes & {
    /** Plain path of the temporary folder holding docs/, cache/ and gallery/. */
    root: string;
    /** Removes the temporary folder. */
    cleanup(): void;
  };

/**
 * Installs a fresh test platform and points the settings' folders into its temporary folder.
 * Overrides replace single facilities (a real detector, a real backend client, …).
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'morlix-test-'));
  const docs = join(root, 'docs');
  const cache = join(root, 'cache');
  const gallery = join(root, 'gallery');
  mkdirSync(docs);
  mkdirSync(cache);
  configureSettings({ homeDir: docs, cacheDir: cache, galleryDir: gallery });
  const test = {
    ...fakes(),
    files: nodeFileSystem({ documentsDir: docs, cacheDir: cache }),
    http: nodeHttpClient(),
    ffmpeg: nodeFFmpegRunner(),
    probe: nodeMediaProbe(),
    backend: offlineBackend(),
    assets: folderAssets(),
    peers: procLoopbackPeers(),
    ...overrides,
    root,
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  } as TestPlatform;
  installPlatform(test);
  return test;
}
