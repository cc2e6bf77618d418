/*
 * Builds in-memory replacements for platform facilities, so code can run without a device and its
 * calls can be inspected afterwards. The recording factories create fresh arrays on each call, so
 * two fakes share no records. Outcomes are set through writable fields such as `permission`,
 * `next` and `current`, which the methods read when called, so a test may change them between
 * calls. Change them on the returned object itself: the methods read that object, and a spread
 * copy would not affect them.
 */
import type { DeviceInfo } from '../device';
import type { FaceDetector, DetectedFace } from '../face-detector';
import type { DevLog } from '../log';
import type { NativeModule } from '../native-module';
import type { NotificationContent, NotificationFacility, PermissionStatus } from '../notifications';
import type { GoogleSignIn, GoogleSignInResult, GoogleUser } from '../sign-in';
import type { DocumentPicker, MediaLibrary, PickedFile, ShareSheet, UrlOpener } from '../system-ui';

/** One call a fake received: its operation name and arguments. */
export interface RecordedCall {
  op: string;
  args: unknown[];
}

export function recordingLog(): DevLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, write: (line) => void lines.push(line) };
}

export interface FakeNotifications extends NotificationFacility {
  calls: RecordedCall[];
  displayed: NotificationContent[];
  /**
   * A status is what `requestPermission` resolves with; an Error makes it reject instead.
   */
  permission: PermissionStatus | Error;
  batteryOptimized: boolean;
}

export function recordingNotifications(): FakeNotifications {
  const calls: RecordedCall[] = [];
  const displayed: NotificationContent[] = [];
  // `void` drops the new length that `push` returns, so `record` can stand directly as the body of
  // methods that return nothing.
  const record = (op: string, ...args: unknown[]): void => void calls.push({ op, args });
  // The object needs a name because its methods read `fake.permission` and `fake.batteryOptimized`
  // at call time rather than values captured at creation.
  const fake: FakeNotifications = {
    calls,
    displayed,
    permission: 'authorized',
    batteryOptimized: false,
    deleteChannel: async (id) => record('deleteChannel', id),
    createChannel: async (channel) => record('createChannel', channel),
    // Stored twice: `calls` keeps the order relative to other operations, `displayed` holds the
    // contents alone.
    display: async (content) => {
      record('display', content);
      displayed.push(content);
    },
    cancel: async (id) => record('cancel', id),
    stopForegroundService: async () => record('stopForegroundService'),
    // The task is only stored, not run; a test can take it from the recorded `args[0]` and call
    // it. The same holds for the background event handler.
    registerForegroundService: (task) => record('registerForegroundService', task),
    registerBackgroundEvent: (handler) => record('registerBackgroundEvent', handler),
    requestPermission: async () => {
      record('requestPermission');
      if (fake.permission instanceof Error) throw fake.permission;
      return fake.permission;
    },
    // The two queries here answer without leaving an entry in `calls`, so they do not disturb
    // assertions on its exact contents.
    isBatteryOptimizationEnabled: async () => fake.batteryOptimized,
    getPowerManagerInfo: async () => null,
    openBatteryOptimizationSettings: async () => record('openBatteryOptimizationSettings'),
    openPowerManagerSettings: async () => record('openPowerManagerSettings'),
  };
  return fake;
}

/**
 * `extra` is spread last, so an operation given there replaces the default, which then no longer
 * records. Optional operations without a default, such as `sleep` or `saveVideoToGallery`, stay
 * absent unless passed in, which lets callers' fallbacks be exercised.
 */
export function recordingNativeModule(
  extra: Partial<NativeModule> = {},
): NativeModule & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  return {
    calls,
    acquire: async (timeoutMs) => void calls.push({ op: 'acquire', args: [timeoutMs] }),
    release: async () => void calls.push({ op: 'release', args: [] }),
    startSilentAudio: async () => void calls.push({ op: 'startSilentAudio', args: [] }),
    stopSilentAudio: async () => void calls.push({ op: 'stopSilentAudio', args: [] }),
    openComponent: async (pkg, activity) => {
      // The attempt is recorded before the fixed answer `false`; a test that needs `true` passes
      // its own `openComponent` in `extra`.
      calls.push({ op: 'openComponent', args: [pkg, activity] });
      return false;
    },
    ...extra,
  };
}

/**
 * Overrides are plain values, not functions: `{ apiLevel: null }` makes `apiLevel()` return null.
 * A key present with the value undefined also replaces its default. Since values are typed unknown
 * and cast below, a wrong type is not caught here.
 */
export function fixedDevice(overrides: Partial<Record<keyof DeviceInfo, unknown>> = {}): DeviceInfo {
  const values = {
    manufacturer: 'Morlix Labs',
    brand: 'Morlix',
    model: 'Test Rig',
    osName: 'linux',
    osVersion: '14',
    apiLevel: 34,
    totalMemoryBytes: 8 * 1024 ** 3,
    // One processor: exports render one at a time unless a test gives more.
    cpuCount: 1,
    appVersion: '1.0.0',
    ...overrides,
  };
  return {
    manufacturer: () => values.manufacturer as string | null,
    brand: () => values.brand as string | null,
    model: () => values.model as string | null,
    osName: () => values.osName as string,
    osVersion: () => values.osVersion as string | null,
    apiLevel: () => values.apiLevel as number | null,
    totalMemoryBytes: () => values.totalMemoryBytes as number | null,
    cpuCount: () => values.cpuCount as number | null,
    appVersion: () => values.appVersion as string | null,
  };
}

export interface ScriptedSignIn extends GoogleSignIn {
  calls: RecordedCall[];
  /** The next interactive sign-in's outcome (an Error is thrown). */
  next: GoogleSignInResult | Error;
  /**
   * Independent of `next`: a successful `signIn` does not fill it, so a test that expects a
   * current user sets it itself. `signOut` resets it to null.
   */
  current: GoogleUser | null;
  playServices: Error | null;
}

export function scriptedSignIn(): ScriptedSignIn {
  const calls: RecordedCall[] = [];
  const fake: ScriptedSignIn = {
    calls,
    next: { type: 'cancelled' },
    current: null,
    playServices: null,
    configure: (options) => void calls.push({ op: 'configure', args: [options] }),
    hasPlayServices: async () => {
      // Recorded before the possible throw, so failed attempts show up in `calls` too; `signIn`
      // does the same.
      calls.push({ op: 'hasPlayServices', args: [] });
      if (fake.playServices) throw fake.playServices;
    },
    signIn: async () => {
      calls.push({ op: 'signIn', args: [] });
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    getCurrentUser: async () => fake.current,
    signOut: async () => {
      calls.push({ op: 'signOut', args: [] });
      fake.current = null;
    },
  };
  return fake;
}

/** A face detector answering from a table of image file names to faces (none for others, none on pixels). */
export function scriptedFaceDetector(
  byName: Record<string, DetectedFace[]> = {},
): FaceDetector & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async detect(imagePath) {
      calls.push(imagePath);
      // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name;
      // "/tmp/a/face.jpg" looks up "face.jpg".
      const name = imagePath.slice(imagePath.lastIndexOf('/') + 1);
      return byName[name] ?? [];
    },
    async detectPixels(image) {
      // Pixels have no name to look up, so the size is recorded in place of a path, such as
      // "pixels 640x360".
      calls.push(`pixels ${image.width}x${image.height}`);
      return [];
    },
  };
}

/**
 * `pick` does not use up `next`: repeated picks give the same file until the test changes it, and
 * null until one is set.
 */
export function fakePicker(): DocumentPicker & { next: PickedFile | null } {
  const fake = {
    next: null as PickedFile | null,
    pick: async () => fake.next,
  };
  return fake;
}

/**
 * Every share is recorded and reported as successful.
 */
export function recordingShare(): ShareSheet & { shared: { fileUrl: string; mimeType: string }[] } {
  const shared: { fileUrl: string; mimeType: string }[] = [];
  return {
    shared,
    share: async (fileUrl, mimeType) => {
      shared.push({ fileUrl, mimeType });
      return true;
    },
  };
}

export function recordingOpener(): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: async (url) => void opened.push(url) };
}

/**
 * `createAsset` and `addBeside` do not check `permission`, so they succeed even when it is
 * "denied"; honouring the answer is left to the caller.
 */
export function recordingGallery(): MediaLibrary & {
  saved: string[];
  beside: { itemId: string; fileUrl: string }[];
  permission: 'granted' | 'denied';
} {
  const fake = {
    saved: [] as string[],
    beside: [] as { itemId: string; fileUrl: string }[],
    permission: 'granted' as 'granted' | 'denied',
    requestWritePermission: async () => fake.permission,
    createAsset: async (fileUrl: string, _name?: string) => {
      fake.saved.push(fileUrl);
      // The length is read after the push, so the first item is "gallery-1" and ids stay unique
      // while nothing is removed from `saved`.
      return `gallery-${fake.saved.length}`;
    },
    addBeside: async (itemId: string, fileUrl: string) => void fake.beside.push({ itemId, fileUrl }),
  };
  return fake;
}
