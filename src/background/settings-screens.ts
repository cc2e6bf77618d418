import { platform } from '../platform';
import { bestEffort } from './best-effort';

/** An activity of another app, opened by package and class name. */
export interface AppComponent {
  packageName: string;
  activity: string;
}

/** The makers' background settings screens by key; each key's screens are tried in order. */
export const BRAND_SCREENS: Readonly<Record<string, readonly AppComponent[]>> = {
  'transsion-cleanup': [
    {
      packageName: 'com.transsion.phonemaster',
      activity: 'com.cyin.himgr.applicationmanager.view.activities.LockScreenCleanupActivity',
    },
  ],
  'transsion-autostart': [
    { packageName: 'com.transsion.phonemaster', activity: 'com.cyin.himgr.autostart.AutoStartActivity' },
  ],
  'xiaomi-autostart': [
    {
      packageName: 'com.miui.securitycenter',
      activity: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
    },
  ],
  'oppo-autostart': [
    {
      packageName: 'com.coloros.safecenter',
      activity: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
    },
    {
      packageName: 'com.coloros.safecenter',
      activity: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
    },
    {
      packageName: 'com.oplus.safecenter',
      activity: 'com.oplus.safecenter.startupapp.StartupAppListActivity',
    },
  ],
  'vivo-autostart': [
    {
      packageName: 'com.vivo.permissionmanager',
      activity: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    },
    { packageName: 'com.iqoo.secure', activity: 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager' },
  ],
  'huawei-autostart': [
    {
      packageName: 'com.huawei.systemmanager',
      activity: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    },
  ],
};

/** Opens the system's battery optimisation settings. */
export async function openBatterySettings(): Promise<void> {
  await bestEffort('opening the battery settings', () =>
    platform().notifications.openBatteryOptimizationSettings(),
  );
}

/** Opens the maker's power manager settings, as far as the platform knows them. */
export async function openPowerManager(): Promise<void> {
  await bestEffort('opening the power manager', () => platform().notifications.openPowerManagerSettings());
}

/** Opens the app's system details page, else the battery optimisation settings. */
export async function openAppDetails(): Promise<void> {
  const opened = await bestEffort('opening the app details', () => platform().native?.openAppDetails?.());
  if (opened !== true) await openBatterySettings();
}

/**
 * Opens one of the maker screens of `key`, trying them in order; true when one opened. For an unknown
 * key, or when none opens, opens the power manager settings and gives false.
 */
export async function openBrandScreen(key: string): Promise<boolean> {
  // The key comes from the page: only the table's own entries count, never inherited names.
  const screens = Object.hasOwn(BRAND_SCREENS, key) ? BRAND_SCREENS[key]! : [];
  for (const { packageName, activity } of screens) {
    const opened = await bestEffort(`opening ${packageName}/${activity}`, () =>
      platform().native?.openComponent(packageName, activity),
    );
    if (opened === true) return true;
  }
  await openPowerManager();
  return false;
}
