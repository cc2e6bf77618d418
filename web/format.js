// Display texts of the page.

export const STATUS_LABELS = {
  uploading: 'Mengunggah',
  queued: 'Menunggu antrean',
  downloading: 'Mengunduh',
  transcribing: 'Transkripsi audio',
  finding_moments: 'Mencari momen',
  writing_hooks: 'Menulis hook',
  preparing_previews: 'Menyiapkan preview',
  ready: 'Selesai',
  failed: 'Gagal',
};

export const BUSY_STATUSES = new Set([
  'uploading',
  'queued',
  'downloading',
  'transcribing',
  'finding_moments',
  'writing_hooks',
  'preparing_previews',
]);

/** Seconds as m:ss, or h:mm:ss from an hour on. */
export function duration(sec) {
  const total = Math.max(0, Math.round(Number(sec) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** What the page says about a stored key. */
export function keyStatusText(status) {
  if (!status || !status.set) return 'Belum diisi. Buat key gratis di console.groq.com/keys.';
  const validity =
    status.valid === true ? ' · valid' : status.valid === false ? ' · tidak valid' : ' · belum dicek';
  return `Tersimpan${status.hint ? ` (${status.hint})` : ''}${validity}`;
}

/** A file name for a downloaded clip: its title without characters file systems refuse. */
export function clipFileName(title) {
  const clean = [...String(title || 'klip')]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${clean || 'klip'}.mp4`;
}
