/*
 * Reads device facts from system files and Node's `os` module, turning whatever cannot be read
 * into null instead of throwing. Most file-based facts are read once, when the object is built;
 * the brand is read again on each call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism, release, totalmem } from 'node:os';
import type { DeviceInfo } from '../device';
import { PROJECT_ROOT } from './paths';

function readTrimmed(path: string): string | null {
  try {
    const text = readFileSync(path, 'utf8').trim();
    // Blank text and firmware filler count as unknown; the match is on the start and ignores case,
    // so "To Be Filled By O.E.M." gives null.
    return text && !/^(to be filled|default string|system product name)/i.test(text) ? text : null;
  } catch {
    return null;
  }
}

function osVersion(): string | null {
  const osRelease = readTrimmed('/etc/os-release');
  const pretty = osRelease?.match(/^PRETTY_NAME="?([^"\n]*)"?$/m)?.[1];
  // A pretty name "Example 1" on kernel 6.1.0 gives "Example 1 (6.1.0)"; without one, the kernel
  // release stands alone.
  return pretty ? `${pretty} (${release()})` : release() || null;
}

function appVersion(): string | null {
  try {
    const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    return null;
  }
}

/** Device facts from the OS: the DMI vendor and product where the machine exposes them. */
export function nodeDeviceInfo(): DeviceInfo {
  const manufacturer = readTrimmed('/sys/devices/virtual/dmi/id/sys_vendor');
  const model = readTrimmed('/sys/devices/virtual/dmi/id/product_name');
  const version = osVersion();
  const app = appVersion();
  return {
    manufacturer: () => manufacturer,
    brand: () => readTrimmed('/sys/devices/virtual/dmi/id/board_vendor'),
    model: () => model,
    osName: () => process.platform,
    osVersion: () => version,
    apiLevel: () => null,
    totalMemoryBytes: () => totalmem() || null,
    cpuCount: () => availableParallelism() || null,
    appVersion: () => app,
  };
}
