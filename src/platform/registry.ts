import type { AppAssets } from './assets';
import type { BackendClient } from './backend';
import type { DeviceInfo } from './device';
import type { FaceDetector } from './face-detector';
import type { FFmpegRunner, MediaProbe } from './ffmpeg';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { KeyValueStore } from './kv';
import type { DevLog } from './log';
import type { NativeModule } from './native-module';
import type { NotificationFacility } from './notifications';
import type { LoopbackPeers } from './peers';
import type { GoogleSignIn } from './sign-in';
import type { DocumentPicker, MediaLibrary, ShareSheet, UrlOpener } from './system-ui';

/** Every outside facility the app uses. Start-up fills it with the Node bindings, tests with fakes. */
export interface Platform {
  kv: KeyValueStore;
  files: FileSystem;
  http: HttpClient;
  ffmpeg: FFmpegRunner;
  probe: MediaProbe;
  faces: FaceDetector;
  notifications: NotificationFacility;
  /** The native module; null when the platform has none. */
  native: NativeModule | null;
  device: DeviceInfo;
  signIn: GoogleSignIn;
  backend: BackendClient;
  picker: DocumentPicker;
  share: ShareSheet;
  opener: UrlOpener;
  gallery: MediaLibrary;
  assets: AppAssets;
  /** Owners of the connections to the app's loopback servers. */
  peers: LoopbackPeers;
  log: DevLog;
}

export class PlatformNotInstalledError extends Error {
  readonly code = 'PLATFORM_NOT_INSTALLED';
  constructor() {
    super('The platform is not installed: call installPlatform() at start-up');
    this.name = 'PlatformNotInstalledError';
  }
}

// One slot per process, kept on the global object so that modules loaded afresh (a restart simulated
// in tests) still reach the facilities installed at start-up.
const SLOT = Symbol.for('morlix.platform');
const slots = globalThis as { [SLOT]?: Platform };

/** Installs the facilities; a later call replaces them (tests install fresh fakes per case). */
export function installPlatform(platform: Platform): void {
  slots[SLOT] = platform;
}

/** The installed facilities. */
export function platform(): Platform {
  const installed = slots[SLOT];
  if (!installed) throw new PlatformNotInstalledError();
  return installed;
}
