/*
 * Checks how far a stage-2 clip's boundaries may move and the prompt text built around that range.
 * The range cases come first because `candidateBlock` takes its context from the same function:
 * `startMin` sets how far back the lines before a clip go, and `endMax` how far the lines after an
 * open candidate go. The message cases then compare whole texts for the two requests, choosing
 * among candidates and writing for fixed clips, so wording, blank lines and block order are all
 * held.
 */
import { describe, expect, test } from 'vitest';
import { allowedRange } from './allowed-range';
import { hookExamples, openingTopicSection, stage2 } from './prompts';
import { candidateBlock, fixedUserMessage, selectUserMessage, stage2System } from './stage2-messages';
import type { TranscriptLine } from './transcript-lines';

/** `count` lines of 10 s; line 6 is loud. */
function lines(count: number, seconds = 10): TranscriptLine[] {
  // Ids must be the position plus 1, since `candidateBlock` finds a clip's first and last line at
  // `lines[id - 1]`.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    start: i * seconds,
    end: (i + 1) * seconds,
    text: `baris ${i + 1}`,
    loud: i === 5,
    fast: false,
  }));
}

/**
 * The mode header without an instruction. An instruction goes between these two lines, so the
 * fixed-clip test uses them one at a time.
 */
const HEADER = [
  'Mode: gameplay. Gameplay. Transkrip bisa sedikit; jadikan tanda [KERAS] dan [CEPAT] petunjuk utama momen epik (clutch, kill, gagal lucu) dan reaksi pemain.',
  'Durasi clip yang diinginkan: 15–45 detik.',
];

describe('allowed range', () => {
  test.each([
    // The context may reach back to a line starting exactly 30 s before the candidate.
    [
      'context of 30 s',
      lines(12),
      { startLine: 5, endLine: 6 },
      { startMin: 2, startMax: 6, endMin: 5, endMax: 9 },
    ],
    [
      'no line before',
      lines(12),
      { startLine: 1, endLine: 3 },
      { startMin: 1, startMax: 3, endMin: 1, endMax: 6 },
    ],
    [
      'end near the last line',
      lines(12),
      { startLine: 9, endLine: 11 },
      { startMin: 6, startMax: 11, endMin: 9, endMax: 12 },
    ],
    // With 40-second lines the line before starts too early: the start cannot move back.
    [
      'long lines before',
      lines(6, 40),
      { startLine: 3, endLine: 4 },
      { startMin: 3, startMax: 4, endMin: 3, endMax: 6 },
    ],
  ])('%s', (_name, all, candidate, expected) => {
    expect(allowedRange(all, candidate)).toEqual(expected);
  });
});

describe('stage-2 messages', () => {
  test('the system text joins the prompt, the opening-topic section and the examples, adapted to the format', () => {
    // The full format leaves the prompt as written, so the separators show: none before the
    // opening-topic section, one empty line before the examples.
    expect(stage2System('full')).toBe(`${stage2}${openingTopicSection}\n\n${hookExamples}`);
    expect(stage2System('compact')).toContain('`L42 [12:04] teks` (waktu = detik mulai baris)');
    // The example with tenths of a second must be gone, or the prompt would describe a line form
    // that compact messages do not use.
    expect(stage2System('compact')).not.toContain('12:04.3');
  });

  test('the selection message shows each candidate with its context before and after', () => {
    const all = lines(12);
    expect(
      selectUserMessage(
        all,
        [
          { id: 2, startLine: 5, endLine: 6 },
          { id: 7, startLine: 1, endLine: 2 },
        ],
        1,
        'gameplay',
        'compact',
      ),
    ).toBe(
      [
        ...HEADER,
        'Pilih tepat 1 clip terbaik dari 2 kandidat berikut, lalu tulis bagian lainnya untuk setiap clip.',
        '',
        '=== KANDIDAT #2 (20 detik) ===',
        'KONTEKS SEBELUM:',
        'L2 [00:10] baris 2',
        'L3 [00:20] baris 3',
        'L4 [00:30] baris 4',
        'ISI CLIP:',
        'L5 [00:40] baris 5',
        'L6 [00:50] [KERAS] baris 6',
        'SETELAHNYA:',
        'L7 [01:00] baris 7',
        'L8 [01:10] baris 8',
        'L9 [01:20] baris 9',
        '=== KANDIDAT #7 (20 detik) ===',
        'KONTEKS SEBELUM:',
        '(tidak ada)',
        'ISI CLIP:',
        'L1 [00:00] baris 1',
        'L2 [00:10] baris 2',
        'SETELAHNYA:',
        'L3 [00:20] baris 3',
        'L4 [00:30] baris 4',
        'L5 [00:40] baris 5',
      ].join('\n'),
    );
  });

  test('the fixed-clip message names the fixed bounds, the instruction and the extra text, without lines after', () => {
    const all = lines(4);
    expect(
      fixedUserMessage(
        all,
        [{ id: 3, startLine: 3, endLine: 4 }],
        'gameplay',
        'full',
        'Cari yang lucu',
        'PERBAIKAN: x',
      ),
    ).toBe(
      [
        HEADER[0],
        'Instruksi khusus dari user: Cari yang lucu',
        HEADER[1],
        'Clip berikut SUDAH DIPILIH. Jangan memilih ulang dan jangan mengubah batasnya: kembalikan setiap clip dengan kandidat_id, start_line, dan end_line persis seperti batas tetap yang tertulis. Tugasmu menulis judul, alasan_dipilih, 3 hook, kata_ditebalkan, dan broll untuk setiap clip.',
        '',
        'PERBAIKAN: x',
        '',
        '=== KANDIDAT #3 (20 detik, batas tetap L3–L4) ===',
        'KONTEKS SEBELUM:',
        'L1 [00:00.0–00:10.0] baris 1',
        'L2 [00:10.0–00:20.0] baris 2',
        'ISI CLIP:',
        'L3 [00:20.0–00:30.0] baris 3',
        'L4 [00:30.0–00:40.0] baris 4',
      ].join('\n'),
    );
  });

  test('without extra text the clips follow the sentence after one empty line', () => {
    const message = fixedUserMessage(lines(4), [{ id: 1, startLine: 4, endLine: 4 }], 'gameplay', 'compact');
    // The slice skips the two header lines. Without extra text its empty line must go too, or two
    // would stand before the first block.
    expect(message.split('\n').slice(2, 5)).toEqual([
      expect.stringMatching(/^Clip berikut SUDAH DIPILIH/),
      '',
      '=== KANDIDAT #1 (10 detik, batas tetap L4–L4) ===',
    ]);
  });

  test('the seconds of a block are rounded', () => {
    const all = lines(3).map((line) => ({ ...line, end: line.end - 0.4 }));
    expect(candidateBlock(all, { id: 1, startLine: 1, endLine: 2 }, 'compact', false).split('\n')[0]).toBe(
      '=== KANDIDAT #1 (20 detik) ===',
    );
    expect(candidateBlock(all, { id: 1, startLine: 2, endLine: 2 }, 'compact', true).split('\n')[0]).toBe(
      '=== KANDIDAT #1 (10 detik, batas tetap L2–L2) ===',
    );
  });
});
