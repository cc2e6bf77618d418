/*
 * Runs the background status and the notification permission request against an installed test
 * platform whose device, notification facility and native module are set per case. Status cases
 * compare the complete result, so a field that changes unexpectedly fails them too. The facilities
 * are replaced after installation and before the call, since the status reads them when it is
 * called.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BackgroundChecks } from '../platform';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { fixedDevice, recordingNativeModule } from '../platform/fakes/recorders';
import { backgroundStatus } from './background-status';
import { ensureNotificationPermission } from './notification-permission';

let env: TestPlatform;

// Each test installs its own platform; cleaning up here keeps a replaced facility from reaching
// the next test.
afterEach(() => env.cleanup());

/**
 * The status when nothing notable is found, and also when the checks fail. Of the yes/no fields,
 * notifications alone defaults to true.
 */
const BASE = {
  manufacturer: 'Morlix Labs',
  batteryOptimized: false,
  hasPowerManager: false,
  aggressiveBrand: false,
  backgroundRestricted: false,
  notifications: true,
  autostart: null,
};

describe('backgroundStatus', () => {
  // Maker names are lower-cased and matched as substrings, so a longer company name still counts.
  // A null manufacturer falls through to the brand, then to "". In the last case the null API
  // level alone turns aggressiveBrand off, although the name is listed.
  test.each([
    ['an unlisted maker', {}, BASE],
    ['Xiaomi', { manufacturer: 'Xiaomi' }, { ...BASE, manufacturer: 'Xiaomi', aggressiveBrand: true }],
    [
      'a maker named inside a longer name',
      { manufacturer: 'TECNO MOBILE LIMITED' },
      { ...BASE, manufacturer: 'TECNO MOBILE LIMITED', aggressiveBrand: true },
    ],
    [
      'no manufacturer: the brand',
      { manufacturer: null, brand: 'Redmi' },
      { ...BASE, manufacturer: 'Redmi', aggressiveBrand: true },
    ],
    ['neither', { manufacturer: null, brand: null }, { ...BASE, manufacturer: '' }],
    // A computer's firmware names its vendor; the makers' background killing is a trait of their phones.
    [
      'a computer by a listed maker',
      { manufacturer: 'LENOVO', apiLevel: null },
      { ...BASE, manufacturer: 'LENOVO' },
    ],
  ])('%s', async (_case, device, status) => {
    env = installTestPlatform({ device: fixedDevice(device) });
    expect(await backgroundStatus()).toEqual(status);
  });

  test('combines the facility and the native checks, fields in order', async () => {
    const checks: BackgroundChecks = { restricted: true, notifications: false, xiaomiAutostart: 'denied' };
    env = installTestPlatform({
      device: fixedDevice({ manufacturer: 'Xiaomi' }),
      native: recordingNativeModule({ backgroundChecks: async () => checks }),
    });
    env.notifications.batteryOptimized = true;
    env.notifications.getPowerManagerInfo = async () => ({
      activity: 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity',
      manufacturer: 'xiaomi',
    });
    const status = await backgroundStatus();
    // Comparing entries also fixes the order of the fields, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(status)).toEqual([
      ['manufacturer', 'Xiaomi'],
      ['batteryOptimized', true],
      ['hasPowerManager', true],
      ['aggressiveBrand', true],
      ['backgroundRestricted', true],
      ['notifications', false],
      ['autostart', 'denied'],
    ]);
  });

  test('failing facilities give the defaults', async () => {
    // Returning Promise<never> lets this one function stand in for all three calls, whatever their
    // result types. Each rejection becomes undefined in bestEffort, and the status then maps
    // undefined to its defaults.
    const fail = async (): Promise<never> => {
      throw new Error('dead object');
    };
    env = installTestPlatform({ native: recordingNativeModule({ backgroundChecks: fail }) });
    env.notifications.isBatteryOptimizationEnabled = fail;
    env.notifications.getPowerManagerInfo = fail;
    expect(await backgroundStatus()).toEqual(BASE);
  });

  test('power manager info without a known screen does not count', async () => {
    env = installTestPlatform();
    // The info object itself is present; hasPowerManager depends on its activity, which is null
    // here.
    env.notifications.getPowerManagerInfo = async () => ({ activity: null, manufacturer: 'morlix' });
    expect((await backgroundStatus()).hasPowerManager).toBe(false);
  });
});

describe('ensureNotificationPermission', () => {
  // An Error in place of an answer gives true, whereas an undetermined answer gives false: a
  // failed request does not count as a refusal.
  test.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not_determined', false],
    [new Error('activity not attached'), true],
  ] as const)('a request answered %s gives %s', async (permission, allowed) => {
    env = installTestPlatform();
    env.notifications.permission = permission;
    expect(await ensureNotificationPermission()).toBe(allowed);
  });
});
