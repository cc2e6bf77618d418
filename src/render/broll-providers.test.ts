/*
 * Feeds hand-built search answers to the Pexels and Pixabay readers and compares the options that
 * come back, without sending a request. The expected home-page addresses come from the settings,
 * so these tests also depend on the configured web addresses.
 */
import { expect, test } from 'vitest';
import { pexelsOptions } from './broll-pexels';
import { pixabayOptions } from './broll-pixabay';

/**
 * Naming the link after the size shows which rendition was picked; passing a link tells apart
 * videos of equal size.
 */
const mp4 = (width: number, height: number, link = `https://v.example/${width}x${height}.mp4`) => ({
  file_type: 'video/mp4',
  width,
  height,
  link,
});

// With no page address the slug is empty and scores 0, yet the video is still offered: the score
// only orders results.
test('a Pexels video without creator, still or page falls back on the provider', () => {
  const answer = { videos: [{ id: 1, video_files: [mp4(540, 960)] }] };
  expect(pexelsOptions(answer, 'office')).toEqual([
    {
      previewUrl: 'https://v.example/540x960.mp4',
      thumbnailUrl: '',
      author: 'Pexels',
      authorUrl: 'https://www.pexels.com',
      provider: 'pexels',
      pageUrl: 'https://www.pexels.com',
    },
  ]);
});

// Both unusable files are 540 × 960, the ideal size, so the 1080 × 1920 file wins only because
// filtering comes before the choice by size.
test('only MP4 files with an address are candidates', () => {
  const video = {
    url: 'https://www.pexels.com/video/office-1/',
    video_files: [
      { file_type: 'video/mp4', width: 540, height: 960 },
      { ...mp4(540, 960), file_type: 'video/webm' },
      mp4(1080, 1920),
    ],
  };
  expect(pexelsOptions({ videos: [video] }, 'office').map((option) => option.previewUrl)).toEqual([
    'https://v.example/1080x1920.mp4',
  ]);
});

// Null and 3 inside the list read as empty objects, which have no files and so yield no option.
test.each([[null], ['text'], [{}], [{ videos: 'none' }], [{ videos: [null, 3] }]])(
  'a Pexels answer without usable videos gives nothing: %j',
  (answer) => {
    expect(pexelsOptions(answer, 'office')).toEqual([]);
  },
);

// The second video scores 2 ("video", "editing") and the first 0, which reverses the answer's
// order.
test('the slug is scored only once the provider prefix is gone', () => {
  // "video" and "pexels" of the prefix must not count for a keyword that contains them.
  const videos = [
    { url: 'https://www.pexels.com/video/beach-waves-1/', video_files: [mp4(540, 960, 'https://v/1')] },
    {
      url: 'https://www.pexels.com/video/video-editing-laptop-2/',
      video_files: [mp4(540, 960, 'https://v/2')],
    },
  ];
  expect(pexelsOptions({ videos }, 'video editing').map((option) => option.previewUrl)).toEqual([
    'https://v/2',
    'https://v/1',
  ]);
});

// The small rendition wins with a shorter side of exactly 540. The medium one has no address, so
// it is dropped before the still is looked up and its thumbnail is not used.
test('a Pixabay rendition without its own still takes the first one that has a still', () => {
  const hit = {
    tags: 'office',
    user: 'Sari',
    videos: {
      tiny: { url: 'https://p/tiny.mp4', width: 640, height: 360, thumbnail: 'https://p/tiny.jpg' },
      small: { url: 'https://p/small.mp4', width: 960, height: 540, thumbnail: '' },
      medium: { url: '', width: 1280, height: 720, thumbnail: 'https://p/medium.jpg' },
    },
  };
  expect(pixabayOptions({ hits: [hit] }, 'office', 'landscape')).toEqual([
    {
      previewUrl: 'https://p/small.mp4',
      thumbnailUrl: 'https://p/tiny.jpg',
      author: 'Sari',
      // Without `user_id` there is no creator page.
      authorUrl: 'https://pixabay.com',
      provider: 'pixabay',
      pageUrl: 'https://pixabay.com',
    },
  ]);
});

// Hit 1 has only a size that is not read, and hit 2 is under 3 seconds while hit 3 is exactly at
// the limit. Landscape renditions searched as portrait earn no 0.5 bonus, so every score is 0 and
// the answer's order stands.
test('Pixabay hits without a rendition address or too short are skipped; three at most', () => {
  const rendition = (id: number) => ({ url: `https://p/${id}.mp4`, width: 960, height: 540, thumbnail: '' });
  const hits = [
    { id: 1, videos: { large: rendition(1) } },
    { id: 2, duration: 2.9, videos: { small: rendition(2) } },
    { id: 3, duration: 3, videos: { small: rendition(3) } },
    { id: 4, videos: { medium: rendition(4) } },
    { id: 5, videos: { tiny: rendition(5) } },
    { id: 6, videos: { tiny: rendition(6) } },
  ];
  expect(pixabayOptions({ hits }, 'office', 'portrait').map((option) => option.previewUrl)).toEqual([
    'https://p/3.mp4',
    'https://p/4.mp4',
    'https://p/5.mp4',
  ]);
});
