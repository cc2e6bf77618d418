/*
 * Hands `loadSettings` small environments of its own, so no expectation rests on the variables of
 * the machine that runs the tests. Defaults come first, then overrides and blanks, then the
 * numbers it must refuse.
 */
import { describe, expect, test } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  test('documented defaults under the home folder', () => {
    const s = loadSettings({ HOME: '/home/ana' });
    expect(s).toMatchObject({
      homeDir: '/home/ana/.local/share/morlix',
      cacheDir: '/home/ana/.cache/morlix',
      galleryDir: '/home/ana/Videos/Morlix',
      groqUrl: 'https://api.groq.com',
      pexelsUrl: 'https://api.pexels.com',
      pixabayUrl: 'https://pixabay.com',
      groqKeyPrefix: 'gsk_',
      backendUrl: '',
      port: 5178,
      ffmpegPath: 'ffmpeg',
      parallelExports: 0,
    });
  });

  test('variables override, blanks count as unset, trailing slashes of hosts go', () => {
    const s = loadSettings({
      HOME: '/h',
      MORLIX_GROQ_URL: 'http://127.0.0.1:9000/',
      MORLIX_HOME: '  ',
      MORLIX_PORT: '0',
    });
    expect(s.groqUrl).toBe('http://127.0.0.1:9000');
    expect(s.homeDir).toBe('/h/.local/share/morlix');
    // The text "0" is truthy, so `pick` keeps it instead of falling back to 5178.
    expect(s.port).toBe(0);
  });

  // "http" becomes NaN and "1.5" is no integer; -1 and 70000 fall outside 0 to 65535.
  test.each(['http', '-1', '70000', '1.5'])('MORLIX_PORT=%j is refused with a message naming it', (port) => {
    expect(() => loadSettings({ MORLIX_PORT: port })).toThrow(`got "${port}"`);
  });

  test.each([
    ['2', 2],
    ['two', null],
    ['-1', null],
    ['2.5', null],
  ])('MORLIX_PARALLEL_EXPORTS=%j', (text, count) => {
    // Kept as a function so that `toThrow` can call it and catch the error itself.
    const read = () => loadSettings({ MORLIX_PARALLEL_EXPORTS: text }).parallelExports;
    if (count === null) expect(read).toThrow(`MORLIX_PARALLEL_EXPORTS must be a whole number`);
    else expect(read()).toBe(count);
  });
});
