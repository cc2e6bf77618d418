/*
 * Checks the two strings a repair request is built from: the extra text that quotes each needy
 * clip's rejected hooks, and the stage label. Numbered hooks go into partial drafts and the text
 * is compared line by line, so no model is called.
 */
import { describe, expect, test } from 'vitest';
import type { ClipDraft } from './clip-draft';
import type { CheckedHook } from './hook-rules';
import { repairExtra, repairLabel } from './repair-hooks';

function rejected(n: number): CheckedHook {
  return {
    gaya: 'pertanyaan',
    teks: `Hook ${n}`,
    atas: 'Hook',
    utama: `${n}`,
    bawah: '',
    kutipan_bukti: '',
    valid: false,
    alasan: `alasan ${n}`,
  };
}

/**
 * Holds just `cand.id` and `rejected`, the fields repairExtra and repairLabel read; the cast hides
 * that the others are undefined.
 */
const draft = (id: number, hooks: CheckedHook[]) =>
  ({ cand: { id }, rejected: hooks }) as unknown as ClipDraft;

describe('repair request pieces', () => {
  test('each needy clip quotes its last 6 rejected hooks, or says hooks are missing', () => {
    const lines = repairExtra([draft(3, [1, 2, 3, 4, 5, 6, 7, 8].map(rejected)), draft(9, [])]).split('\n');
    // Two fixed lines, then one per draft: 2 + 2 = 4.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^PERBAIKAN: hook berikut ditolak pemeriksa otomatis\./);
    expect(lines[1]).toContain('SUDAH terdengar di 5 detik pertama clip');
    expect(lines[2]).toBe(
      'Kandidat #3: "Hook 3" (alasan 3); "Hook 4" (alasan 4); "Hook 5" (alasan 5); "Hook 6" (alasan 6); "Hook 7" (alasan 7); "Hook 8" (alasan 8)',
    );
    expect(lines[3]).toBe('Kandidat #9: hook kurang dari 3');
  });

  test('the stage label names every needy candidate', () => {
    expect(repairLabel([draft(3, []), draft(12, [])])).toBe('tahap2-perbaikan #3,#12');
  });
});
