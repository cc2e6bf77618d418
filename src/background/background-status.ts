import { platform } from '../platform';
import { bestEffort } from './best-effort';

/** Makers whose phones stop background work on their own; matched anywhere in the name, ignoring case. */
export const AGGRESSIVE_MAKERS: readonly string[] = [
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'iqoo',
  'huawei',
  'honor',
  'infinix',
  'tecno',
  'itel',
  'meizu',
  'asus',
  'lenovo',
];

/** What the web UI needs to guide the user through the phone's background settings. */
export interface BackgroundStatus {
  /** The device's manufacturer, else its brand, else "". */
  manufacturer: string;
  /** Whether the system's battery optimisation applies to the app (false when unknown). */
  batteryOptimized: boolean;
  /** Whether the platform knows a maker power-manager screen for this device. */
  hasPowerManager: boolean;
  /** Whether the manufacturer is one of the aggressive makers. */
  aggressiveBrand: boolean;
  /** The system restricts the app's background work. */
  backgroundRestricted: boolean;
  /** Notifications are enabled. */
  notifications: boolean;
  /** That maker's auto-start permission, when it can be read; null otherwise. */
  autostart: unknown;
}

export function isAggressiveMaker(manufacturer: string): boolean {
  const name = manufacturer.toLowerCase();
  return AGGRESSIVE_MAKERS.some((maker) => name.includes(maker));
}

export async function backgroundStatus(): Promise<BackgroundStatus> {
  const { device, notifications, native } = platform();
  const manufacturer =
    (await bestEffort('reading the manufacturer', () => device.manufacturer() || device.brand())) || '';
  // The makers' background killing is a trait of their Android phones: a computer of the same maker
  // (a laptop's firmware names its vendor too) has none of it.
  const onAndroid = (await bestEffort('reading the API level', () => device.apiLevel())) != null;
  const [batteryOptimized, powerManager, checks] = await Promise.all([
    bestEffort('reading the battery optimisation', () => notifications.isBatteryOptimizationEnabled()),
    bestEffort('reading the power manager', () => notifications.getPowerManagerInfo()),
    bestEffort('reading the background checks', () => native?.backgroundChecks?.()),
  ]);
  return {
    manufacturer,
    batteryOptimized: batteryOptimized === true,
    hasPowerManager: Boolean(powerManager?.activity),
    aggressiveBrand: onAndroid && isAggressiveMaker(manufacturer),
    backgroundRestricted: typeof checks?.restricted === 'boolean' ? checks.restricted : false,
    notifications: typeof checks?.notifications === 'boolean' ? checks.notifications : true,
    autostart: checks?.xiaomiAutostart ?? null,
  };
}
