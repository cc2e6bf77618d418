/*
 * Runs the progress service and the settings openers on a platform whose notifications write to a
 * captured terminal stream and a recording log. The setup swaps in fake timers first, then builds
 * fresh recorders and installs the platform, so a test can read what was painted, what was logged
 * and which timers remain. Progress goes to the stream, while finished notices and settings notes
 * go to the log.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import {
  backgroundStatus,
  createProgressService,
  ensureNotificationPermission,
  openAppDetails,
  openBrandScreen,
} from '../src/background';
import { recordingLog } from '../src/platform/fakes/recorders';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { nodeDeviceInfo } from '../src/platform/node/device';
import { nodeNativeModule } from '../src/platform/node/native-module';
import { terminalNotifications } from '../src/platform/node/notifications';

/**
 * Carriage return plus the ANSI "erase line" code: each repaint overwrites the current line
 * instead of adding one.
 */
const CLEAR = '\r\u001b[2K';
let env: TestPlatform;
let writes: string[];
let log: ReturnType<typeof recordingLog>;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 6) });
  writes = [];
  log = recordingLog();
  const stream = { isTTY: true, columns: 70, write: (text: string) => writes.push(text) };
  env = installTestPlatform({
    notifications: terminalNotifications({ log, stream }),
    native: nodeNativeModule(),
    device: nodeDeviceInfo(),
  });
});

afterEach(() => {
  vi.useRealTimers();
  env.cleanup();
});

test('the progress notification runs on the terminal and its keep-alive ends with the stop', async () => {
  const service = createProgressService();
  service.registerBackgroundService();
  await service.showProgress('Morlix · Mencari momen', 'Kuliah umum', 48);
  // The bar has 20 cells: 48% is 9.6 of them, shown as 10 filled and 10 empty.
  expect(writes).toEqual([`${CLEAR}Morlix · Mencari momen — Kuliah umum [██████████░░░░░░░░░░]  48%`]);
  // The keep-alive is the only timer: it holds the process while the work runs.
  expect(vi.getTimerCount()).toBe(1);

  await service.notifyDone('Klip siap 🎉', '4 klip dari "Kuliah umum" siap diedit');
  expect(log.lines).toEqual(['[notice] Klip siap 🎉 — 4 klip dari "Kuliah umum" siap diedit']);

  service.stopProgress();
  // Five more seconds must bring no repaint: the last write stays the bare line erase.
  await vi.advanceTimersByTimeAsync(5000);
  expect(writes.at(-1)).toBe(CLEAR);
  expect(vi.getTimerCount()).toBe(0);
});

test('the background status and settings openers tell the truth about a computer', async () => {
  const status = await backgroundStatus();
  expect(status).toEqual({
    manufacturer: nodeDeviceInfo().manufacturer() ?? nodeDeviceInfo().brand() ?? '',
    batteryOptimized: false,
    hasPowerManager: false,
    aggressiveBrand: false,
    backgroundRestricted: false,
    notifications: true,
    autostart: null,
  });
  expect(await ensureNotificationPermission()).toBe(true);
  expect(await openBrandScreen('xiaomi-autostart')).toBe(false);
  await openAppDetails();
  // The whole log is compared, so an extra line from an earlier call in this test fails it too.
  expect(log.lines).toEqual([
    '[background] power manager settings: none on this platform, nothing opened',
    '[background] battery optimisation settings: none on this platform, nothing opened',
  ]);
});
