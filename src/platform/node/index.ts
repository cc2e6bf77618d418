import { join } from 'node:path';
import type { Settings } from '../../settings';
import type { DevLog } from '../log';
import type { Platform } from '../registry';
import { folderAssets } from './assets';
import { nodeBackend } from './backend';
import { nodeDeviceInfo } from './device';
import { blazeFaceDetector } from './face-detector';
import { nodeFFmpegRunner, nodeMediaProbe } from './ffmpeg';
import { nodeFileSystem } from './files';
import { loopbackGoogleSignIn } from './google-sign-in';
import { nodeHttpClient } from './http';
import { makeDirsSync } from './make-dirs';
import { openSqliteStore } from './kv-sqlite';
import { procLoopbackPeers } from './loopback-peers';
import { nodeNativeModule } from './native-module';
import type { StatusStream } from './notifications';
import { terminalNotifications } from './notifications';
import { desktopOpener, desktopShare, folderGallery } from './system-ui';
import { UploadPicker } from './upload-picker';

export interface NodePlatformOptions {
  /** Where developer log lines go; the status line is lifted around each of them. */
  log: DevLog;
  /** Where the progress notification's status line is drawn. Default standard error. */
  statusStream?: StatusStream;
}

/** The facilities of this machine, as start-up installs them. */
export interface NodePlatform extends Platform {
  picker: UploadPicker;
  /** Closes the key-value file. */
  close(): void;
}

/** Builds every Node binding from the settings. */
export function createNodePlatform(settings: Settings, options: NodePlatformOptions): NodePlatform {
  // The library and the keys are the user's alone.
  makeDirsSync(settings.homeDir, 0o700);
  makeDirsSync(settings.cacheDir, 0o700);
  const kv = openSqliteStore(join(settings.homeDir, 'morlix.sqlite'));
  const backend = nodeBackend(kv);
  const notifications = terminalNotifications({ log: options.log, stream: options.statusStream });
  const log = notifications.log;
  if (kv.damagedFile) {
    log.write(`[kv] morlix.sqlite rusak, dipindahkan ke ${kv.damagedFile}; mulai dengan penyimpanan kosong`);
  }
  const opener = desktopOpener(log);
  return {
    kv,
    files: nodeFileSystem({ documentsDir: settings.homeDir, cacheDir: settings.cacheDir }),
    http: nodeHttpClient(),
    ffmpeg: nodeFFmpegRunner(settings.ffmpegPath),
    probe: nodeMediaProbe(settings.ffprobePath),
    faces: blazeFaceDetector(),
    notifications,
    native: nodeNativeModule(),
    device: nodeDeviceInfo(),
    signIn: loopbackGoogleSignIn({
      opener,
      kv,
      clientId: settings.googleClientId,
      clientSecret: settings.googleClientSecret,
      authUrl: settings.googleAuthUrl,
      tokenUrl: settings.googleTokenUrl,
    }),
    backend,
    picker: new UploadPicker(),
    share: desktopShare(log),
    opener,
    gallery: folderGallery(settings.galleryDir),
    assets: folderAssets(),
    peers: procLoopbackPeers(),
    log,
    close() {
      // The backend client first: its session timers read the key-value file.
      backend.close();
      kv.close();
    },
  };
}
