/*
 * Checks how the demo script becomes a timed transcript: lines are laid out from their speech
 * lengths, words are spread inside each line, and sentences are grouped from those words. Small
 * inputs pin down each step, then the real script file goes through the whole chain and is cut to
 * a stretch of audio. The last table covers scripts the parser refuses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { suspectSpans } from '../../src/transcribe/suspect-spans';
import type { DemoLine } from './transcript-script';
import {
  heardBetween,
  LEAD_IN_SEC,
  layOutLines,
  parseDemoScript,
  sentenceSegments,
  spreadWords,
  TAIL_SEC,
  TURN_PAUSE_SEC,
  SAME_SPEAKER_PAUSE_SEC,
  transcriptScript,
} from './transcript-script';

/**
 * Resolved against this module, so the working directory does not matter.
 */
const SCRIPT_TEXT = readFileSync(new URL('../../assets/demo/script.json', import.meta.url), 'utf8');

test('lines follow one another after the lead-in, a reply after a longer pause', () => {
  const lines: DemoLine[] = [
    { speaker: 'rina', text: 'a' },
    { speaker: 'bayu', text: 'b' },
    { speaker: 'bayu', text: 'c' },
  ];
  // The running time goes 0.6 + 2 = 2.6, + 0.7 = 3.3, + 3.5 = 6.8, + 0.45 = 7.25, + 1.25 = 8.5.
  expect(layOutLines(lines, [2, 3.5, 1.25])).toEqual([
    { speaker: 'rina', text: 'a', start: LEAD_IN_SEC, end: 2.6 },
    { speaker: 'bayu', text: 'b', start: 2.6 + TURN_PAUSE_SEC, end: 6.8 },
    { speaker: 'bayu', text: 'c', start: 6.8 + SAME_SPEAKER_PAUSE_SEC, end: 8.5 },
  ]);
  expect(() => layOutLines(lines, [1, 2])).toThrow('one speech length per line');
});

describe('spreadWords', () => {
  // The weights with their pauses are 5, 8 + 4, 12, 5 + 2 and 8, so 44 units share the 4 seconds.
  const words = spreadWords('Nol rupiah. Benar-benar nol, bahkan', 10, 14);

  test('the words fill the line in order, from its first sound to its last', () => {
    expect(words.map((w) => w.word)).toEqual(['Nol', 'rupiah.', 'Benar-benar', 'nol,', 'bahkan']);
    expect(words[0].start).toBe(10);
    expect(words.at(-1)!.end).toBe(14);
    words.forEach((word, i) => {
      expect(word.end).toBeGreaterThan(word.start);
      if (i > 0) expect(word.start).toBeGreaterThanOrEqual(words[i - 1].end);
    });
  });

  test('longer words sound longer, and punctuation leaves a pause after its word', () => {
    const length = (i: number) => words[i].end - words[i].start;
    expect(length(2)).toBeGreaterThan(length(1));
    expect(length(1)).toBeGreaterThan(length(0));
    // A gap is the silent tenth of the word's slot plus its punctuation pause: 0.5, 4.8, 1.2 and
    // 2.5 units here.
    const gap = (i: number) => words[i + 1].start - words[i].end;
    expect(gap(1)).toBeGreaterThan(gap(0) * 2);
    expect(gap(3)).toBeGreaterThan(gap(2));
  });
});

// The comma does not split a segment, and the unfinished last sentence is still closed at the end
// of the words.
test('segments end at sentence ends', () => {
  const words = spreadWords('Ada! Waktu syuting di pantai, kamera jatuh. Aku panik', 0, 6);
  expect(sentenceSegments(words).map((s) => [s.text, s.start, s.end])).toEqual([
    ['Ada!', 0, words[0].end],
    ['Waktu syuting di pantai, kamera jatuh.', words[1].start, words[6].end],
    ['Aku panik', words[7].start, 6],
  ]);
});

describe('the demo script', () => {
  const script = parseDemoScript(SCRIPT_TEXT);
  // Lengths as espeak-ng speaks them at the default rate: about 0.42 s per word.
  const spoken = transcriptScript(
    script,
    script.lines.map((line) => line.text.split(' ').length * 0.42),
  );

  test('lasts about three minutes and has two speakers', () => {
    expect(spoken.durationSec).toBeGreaterThan(150);
    expect(spoken.durationSec).toBeLessThan(210);
    expect(spoken.durationSec).toBe(Math.round((spoken.lines.at(-1)!.end + TAIL_SEC) * 1000) / 1000);
    expect(new Set(script.lines.map((line) => line.speaker))).toEqual(new Set(['rina', 'bayu']));
  });

  test('gives transcription nothing to repair: no long pause, no word without time', () => {
    expect(suspectSpans(spoken.words)).toEqual([]);
    expect(spoken.words.every((word) => word.end - word.start >= 0.02)).toBe(true);
    // Words are split on whitespace and rejoined with one space, so this also requires the
    // script's lines to have single spaces and none at their ends.
    expect(spoken.segments.map((s) => s.text).join(' ')).toBe(script.lines.map((l) => l.text).join(' '));
  });

  test('is heard from an offset in times from there', () => {
    const heard = heardBetween(spoken, 60, 30);
    expect(heard.words.length).toBeGreaterThan(40);
    expect(heard.words[0].start).toBeGreaterThanOrEqual(0);
    expect(heard.words.at(-1)!.start).toBeLessThan(30);
    // Selection goes by a word's start: one already sounding at 60 is left out, and one starting
    // before 90 is kept whole even if it ends later.
    const first = spoken.words.find((word) => word.start >= 60)!;
    expect(heard.words[0]).toEqual({
      word: first.word,
      start: Math.round((first.start - 60) * 1000) / 1000,
      end: Math.round((first.end - 60) * 1000) / 1000,
    });
    // With offset 0 the shift changes nothing, since the times are already rounded to
    // milliseconds.
    expect(heardBetween(spoken, 0, spoken.durationSec).words).toEqual(spoken.words);
  });
});

// Checks run in order, title, speakers, then lines, and the first failure is the one reported. The
// speaker cases therefore fail before their empty line lists matter, and the blank line is refused
// before its unknown speaker is looked up.
test.each([
  ['{"speakers":{},"lines":[]}', 'script: no title'],
  [
    '{"title":"x","speakers":{"a":{"voice":"id"}},"lines":[]}',
    'script: speaker "a" needs a voice and a picture',
  ],
  [
    '{"title":"x","speakers":{"a":{"voice":"id","picture":"../a.png"}},"lines":[]}',
    'script: picture of "a" must be a plain file name',
  ],
  ['{"title":"x","speakers":{},"lines":[]}', 'script: no lines'],
  [
    '{"title":"x","speakers":{},"lines":[{"speaker":"b","text":"hai"}]}',
    'script: line 1 names the unknown speaker "b"',
  ],
  ['{"title":"x","speakers":{},"lines":[{"speaker":"b","text":" "}]}', 'script: line 1 is empty'],
])('a script %s is refused', (text, message) => {
  expect(() => parseDemoScript(text)).toThrow(message);
});
