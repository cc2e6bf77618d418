// The style settings a new video's clips start from: the same values as the host's own defaults.
export const VIDEO_DEFAULTS = {
  aspect: '9:16',
  layout: 'full',
  background: 'blur',
  faceTracking: true,
  duoMode: 'split',
  brollSfx: true,
  hookEnabled: true,
  hookStyle: 'tiga_baris',
  hookDuration: 'full',
  hookBox: { x: 0.5, y: 0.55, scale: 1 },
  subtitleEnabled: true,
  subtitleStyle: 'kuning_per_kata',
  subtitleStart: 'with_hook',
  subtitleBox: { x: 0.5, y: 0.78, scale: 1 },
  brollEnabled: true,
  brollTransition: 'fade',
};
