import type { PickedVideo } from './types';

/** Picked files by `nativeId`, from `pickVideo` until the `createVideo` that consumes them. */
export const pickTable = new Map<string, PickedVideo>();
