// Export of clips and what follows: progress, then download, save to gallery and share.
import { downloadFileName } from '../../src/render/download-name';
import { call, mediaUrl } from './bridge';
import { errorText, toast } from './store';
import { exportLabel } from './texts';
import type { Clip } from './types';
import { Icon, Progress } from './ui';

/**
 * An empty selection returns before any host call or toast. A rejected call ends as an error toast
 * instead of a rejection, so click handlers can drop the promise, as the button in ExportActions
 * does.
 */
export async function requestExport(clipIds: string[]): Promise<void> {
  if (clipIds.length === 0) return;
  try {
    // The success toast comes only after the host has accepted the request. It reports queueing,
    // not a finished render; later states are read from `clip.export`.
    await call('requestExport', { clipIds });
    toast(
      clipIds.length === 1 ? 'Klip masuk antrean render.' : `${clipIds.length} klip masuk antrean render.`,
      'ok',
    );
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

async function saveToGallery(clip: Clip): Promise<void> {
  try {
    await call('saveToGallery', { clipId: clip.id });
    toast('Tersimpan di galeri.', 'ok');
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

async function shareClip(clip: Clip): Promise<void> {
  try {
    // `shown: false` is a normal answer, not a failure: it gives an info toast that points to
    // Download. Only a rejected call reaches the catch below.
    const { shown } = await call<{ shown: boolean }>('shareClip', { clipId: clip.id });
    toast(
      shown
        ? 'Folder berisi klip dibuka di pengelola file.'
        : 'Tidak ada pengelola file yang bisa dibuka di sini. Pakai Download untuk mengambil klip.',
      shown ? 'ok' : 'info',
    );
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

/** A clip's export state with its actions; `compact` for cards. */
export function ExportActions({ clip, compact = false }: { clip: Clip; compact?: boolean }) {
  // A clip may have no export record. Then `busy` and `done` are both false, `data-export` becomes
  // 'idle' and the button reads "Ekspor".
  const exp = clip.export;
  const busy = exp?.status === 'queued' || exp?.status === 'rendering';
  // Holds the download URL itself, not `true`. A 'done' export without a URL therefore counts as
  // not done: the download, gallery and share buttons stay hidden and the export button shows. As
  // `busy` and `done` are constants, TypeScript also narrows `exp` from them in the markup below.
  const done = exp?.status === 'done' && exp.downloadUrl;
  // Without a label, a compact card shows no state line at all, while the full view shows the
  // "Belum diekspor" hint.
  const label = exportLabel(exp);
  return (
    <div class={`export ${compact ? 'compact' : ''}`} data-export={exp?.status ?? 'idle'}>
      {!label && !compact && (
        <p class="export-state">Belum diekspor · MP4 siap unggah ke TikTok, Reels, Shorts</p>
      )}
      {label && (
        <p class={`export-state ${exp?.status}`}>
          {label}
          {exp?.status === 'failed' && exp.error ? ` · ${exp.error}` : ''}
        </p>
      )}
      {busy && <Progress value={exp.status === 'rendering' ? exp.progress : 0} label="Progres render" />}
      <div class="export-buttons">
        {done && (
          <a
            class="btn small primary"
            href={mediaUrl(exp.downloadUrl)}
            download={downloadFileName(clip.title)}
          >
            <Icon name="download" size={16} /> Download
          </a>
        )}
        {done && (
          <button type="button" class="btn small" onClick={() => saveToGallery(clip)}>
            <Icon name="gallery" size={16} /> {compact ? 'Galeri' : 'Simpan ke galeri'}
          </button>
        )}
        {done && (
          <button type="button" class="btn small" onClick={() => shareClip(clip)}>
            <Icon name="share" size={16} /> Tampilkan file
          </button>
        )}
        {!busy && (!done || exp.outdated || !compact) && (
          <button
            type="button"
            class={`btn small ${done && !exp.outdated ? 'ghost' : 'primary'}`}
            data-action="export"
            onClick={() => requestExport([clip.id])}
          >
            <Icon name="spark" size={16} /> {exp && exp.status !== 'idle' ? 'Ekspor ulang' : 'Ekspor'}
          </button>
        )}
      </div>
    </div>
  );
}
