/*
 * Turns asset names into file URLs under one root folder, rejecting with the same error for a name
 * outside it and for a missing file.
 */
import { stat } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { AppAssets } from '../assets';
import { PROJECT_ROOT, toUrl } from './paths';

export class MissingAssetError extends Error {
  readonly code = 'MISSING_ASSET';
  constructor(name: string) {
    super(`App asset missing: ${name}`);
    this.name = 'MissingAssetError';
  }
}

/** Assets are files under the project's assets/ folder. */
export function folderAssets(root = join(PROJECT_ROOT, 'assets')): AppAssets {
  return {
    async resolve(name) {
      const path = normalize(join(root, name));
      // `normalize` has already collapsed "..", so "../package.json" fails here; the added
      // separator also keeps out a sibling folder such as "assets2".
      if (!path.startsWith(root + sep)) throw new MissingAssetError(name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) throw new MissingAssetError(name);
      return toUrl(path);
    },
  };
}
