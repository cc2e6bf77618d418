/*
 * Pins the stage-1 request text literally, so a changed word, blank line or line order in the
 * prompt fails here. The first case builds a whole message; the second builds one expected header
 * and uses it for the header alone and as the start of a full message.
 */
import { describe, expect, test } from 'vitest';
import { stage1Header, stage1UserMessage } from './stage1-message';
import { wordLines } from '../../test/helpers/transcript-lines';

describe('stage-1 user message', () => {
  test('exact text with an instruction', () => {
    expect(stage1UserMessage('podcast', 'fokus ke cerita lucu', 4, wordLines(2), 'compact')).toBe(
      [
        'Mode: podcast. Podcast/obrolan. Cari cerita personal, opini berani atau kontroversial, insight praktis, pengakuan jujur, dan momen lucu.',
        'Instruksi khusus dari user: fokus ke cerita lucu',
        'Durasi clip yang diinginkan: 30–90 detik.',
        'Temukan sampai 4 kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.',
        '',
        'TRANSKRIP:',
        'L1 [00:00] kata kata',
        'L2 [00:10] kata kata',
      ].join('\n'),
    );
  });

  test('without an instruction (or a blank one) the instruction line is left out', () => {
    const expected = [
      'Mode: gameplay. Gameplay. Transkrip bisa sedikit; jadikan tanda [KERAS] dan [CEPAT] petunjuk utama momen epik (clutch, kill, gagal lucu) dan reaksi pemain.',
      'Durasi clip yang diinginkan: 15–45 detik.',
      'Temukan sampai 99 kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.',
      '',
      'TRANSKRIP:',
    ].join('\n');
    expect(stage1Header('gameplay', undefined, 99)).toBe(expected);
    // A blank instruction must give the same header as none, or the prompt would carry an
    // instruction line with nothing after it.
    expect(stage1Header('gameplay', '  ', 99)).toBe(expected);
    // The header ends without a line feed, so the one before L1 comes from the join in
    // `stage1UserMessage`.
    expect(stage1UserMessage('gameplay', undefined, 99, wordLines(1), 'full')).toBe(
      `${expected}\nL1 [00:00.0–00:10.0] kata kata`,
    );
  });
});
