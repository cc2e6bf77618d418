/*
 * Checks how the settings openers choose a screen and when they fall back. A test that calls one
 * installs a fake platform with the native module its case needs, calls the function, then reads
 * two logs: the components tried on the native module and the calls recorded on
 * `env.notifications`. The platform has to be installed before the call, because the functions
 * look up `platform()` each time they run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NativeModule } from '../platform';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { recordingNativeModule } from '../platform/fakes/recorders';
import { BRAND_SCREENS, openAppDetails, openBrandScreen } from './settings-screens';

/**
 * Assigned inside the tests rather than in a `beforeEach`, since the cases need different native
 * modules.
 */
let env: TestPlatform;

afterEach(() => env.cleanup());

/** A native module that opens only the components listed ("package/activity"), or throws for "!". */
function opening(...opens: string[]): NativeModule & { calls: { op: string; args: unknown[] }[] } {
  const native = recordingNativeModule();
  // This override records its own calls, and does so before it throws or answers, so a failed
  // attempt still shows up in `tried`.
  native.openComponent = async (pkg, activity) => {
    native.calls.push({ op: 'openComponent', args: [pkg, activity] });
    if (opens.includes('!')) throw new Error('ActivityNotFoundException');
    return opens.includes(`${pkg}/${activity}`);
  };
  return native;
}

/**
 * Gives "package/activity" strings, the same form that `opening` takes and `OPPO` holds, so the
 * lists compare directly.
 */
const tried = (native: ReturnType<typeof opening>): string[] =>
  native.calls.filter((c) => c.op === 'openComponent').map((c) => c.args.join('/'));

/**
 * Written out instead of read from `BRAND_SCREENS`, so a changed name or order in the table fails
 * the test.
 */
const OPPO = [
  'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
  'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
  'com.oplus.safecenter/com.oplus.safecenter.startupapp.StartupAppListActivity',
];

describe('openBrandScreen', () => {
  test('tries the three oppo screens in order, then opens the power manager and gives false', async () => {
    const native = opening();
    env = installTestPlatform({ native });
    expect(await openBrandScreen('oppo-autostart')).toBe(false);
    expect(tried(native)).toEqual(OPPO);
    expect(env.notifications.calls.map((c) => c.op)).toEqual(['openPowerManagerSettings']);
  });

  test('stops at the first screen that opens', async () => {
    const native = opening(OPPO[1]!);
    env = installTestPlatform({ native });
    expect(await openBrandScreen('oppo-autostart')).toBe(true);
    // The first component answers false and the second true, so the third must not be tried.
    expect(tried(native)).toEqual(OPPO.slice(0, 2));
    expect(env.notifications.calls).toEqual([]);
  });

  test('a screen that fails to open counts as not opened', async () => {
    const native = opening('!');
    env = installTestPlatform({ native });
    expect(await openBrandScreen('vivo-autostart')).toBe(false);
    // Both vivo entries are tried: an error from the first must not end the loop.
    expect(tried(native)).toHaveLength(2);
    expect(env.notifications.calls.map((c) => c.op)).toEqual(['openPowerManagerSettings']);
  });

  // The last three keys are names every plain object inherits. A bare index lookup would find a
  // value for them that cannot be looped over; the own-key check turns them into an empty list.
  test.each(['samsung-autostart', '', 'constructor', '__proto__', 'toString'])(
    'the unknown key %j opens the power manager and gives false',
    async (key) => {
      const native = opening();
      env = installTestPlatform({ native });
      expect(await openBrandScreen(key)).toBe(false);
      expect(tried(native)).toEqual([]);
      expect(env.notifications.calls.map((c) => c.op)).toEqual(['openPowerManagerSettings']);
    },
  );

  test('without a native module it falls back to the power manager', async () => {
    env = installTestPlatform({ native: null });
    expect(await openBrandScreen('xiaomi-autostart')).toBe(false);
    expect(env.notifications.calls.map((c) => c.op)).toEqual(['openPowerManagerSettings']);
  });

  test('the table holds the six keys with their screens', () => {
    // Compares only the number of screens per key, so adding or removing a screen means changing
    // the count here.
    expect(
      Object.fromEntries(Object.entries(BRAND_SCREENS).map(([key, list]) => [key, list.length])),
    ).toEqual({
      'transsion-cleanup': 1,
      'transsion-autostart': 1,
      'xiaomi-autostart': 1,
      'oppo-autostart': 3,
      'vivo-autostart': 2,
      'huawei-autostart': 1,
    });
  });
});

describe('openAppDetails', () => {
  // Each row holds the case name, the native `openAppDetails` and the fallback calls expected.
  // Only a result of exactly true prevents the fallback.
  test.each([
    ['the native page opens', async () => true, []],
    ['the native page does not open', async () => false, ['openBatteryOptimizationSettings']],
    [
      'the native page fails',
      async () => {
        throw new Error('no activity');
      },
      ['openBatteryOptimizationSettings'],
    ],
    ['the native module has no such page', undefined, ['openBatteryOptimizationSettings']],
  ])('when %s', async (_case, openDetails, fallbacks) => {
    env = installTestPlatform({ native: recordingNativeModule({ openAppDetails: openDetails }) });
    await openAppDetails();
    expect(env.notifications.calls.map((c) => c.op)).toEqual(fallbacks);
  });
});
