// One video: its clips as cards, appearing as they are found, with export of one or several.
import { useEffect, useState } from 'preact/hooks';
import { mediaUrl } from './bridge';
import { ExportActions, requestExport } from './export-actions';
import { JobBanner, deleteVideo } from './home';
import { shownHook } from './overlay';
import { go, href } from './router';
import { loadClips, useApp } from './store';
import { STATUS_LABELS, duration, isBusy, statusLabel } from './texts';
import type { Clip } from './types';
import { Empty, Icon, Progress } from './ui';

/**
 * Holds no state: VideoScreen decides whether the checkbox shows and whether it is ticked, and
 * onSelect reports the wanted new state. The links to the editor keep working while selecting,
 * since the checkbox sits outside them.
 */
function ClipCard(props: { clip: Clip; selecting: boolean; selected: boolean; onSelect(on: boolean): void }) {
  const { clip } = props;
  // hooks can be missing on a clip, so an empty list stands in for it. When nothing comes back,
  // the quote line is left out.
  const hook = shownHook(clip.edit, clip.hooks ?? []);
  const open = href.editor(clip.videoId, clip.id);
  return (
    <li class={`clip-card ${props.selected ? 'selected' : ''}`} data-clip-id={clip.id}>
      <a class="clip-thumb" href={open} aria-label={`Edit ${clip.title}`}>
        <img class="thumb" src={mediaUrl(clip.thumbnailUrl)} alt="" loading="lazy" />
        <span class="badge score" title="Skor">
          {clip.score}
        </span>
        <span class="badge time">{duration(clip.durationSec)}</span>
      </a>
      {props.selecting && (
        <label class="select-box">
          <input
            type="checkbox"
            checked={props.selected}
            aria-label={`Pilih ${clip.title}`}
            onChange={(e) => props.onSelect((e.target as HTMLInputElement).checked)}
          />
        </label>
      )}
      <div class="clip-body">
        <a class="clip-title" href={open}>
          {clip.title}
        </a>
        {hook && <p class="clip-hook">“{hook.teks}”</p>}
        <ExportActions clip={clip} compact />
      </div>
    </li>
  );
}

/**
 * Draws from the store, so new clips and progress appear when the store changes. Just the
 * selection lives here, and it is lost when the screen unmounts.
 */
export function VideoScreen({ videoId }: { videoId: string }) {
  const { videos, clips, job } = useApp();
  // Undefined while the store does not hold this video. The header then falls back to a plain
  // title and leaves out the status line and the delete button.
  const video = videos.get(videoId);
  // Sorted by rank, lowest first. The copy matters: sort works in place and would otherwise
  // reorder the array held by the store. A video with no entry yet gives an empty list.
  const list = [...(clips.get(videoId) ?? [])].sort((a, b) => a.rank - b.rank);
  const [selecting, setSelecting] = useState(false);
  // Holds clip ids rather than clips, so a selection survives the store replacing its clip
  // objects. Clips that arrive after everything was selected start out unselected.
  const [selected, setSelected] = useState<Set<string>>(new Set());

  useEffect(() => {
    // Runs on mount and again when the id changes. The result is not awaited here; the clips are
    // read from the store above.
    void loadClips(videoId);
  }, [videoId]);

  const toggle = (id: string, on: boolean) => {
    // A fresh Set is needed because state is compared by identity; changing the old one in place
    // would not trigger a render.
    const next = new Set(selected);
    if (on) next.add(id);
    else next.delete(id);
    setSelected(next);
  };
  const exportSelected = async () => {
    // Filtering the sorted list sends the ids in rank order, not in the order of clicking: ticking
    // rank 3 and then rank 1 exports 1 first. It also drops selected ids whose clips are no longer
    // in the list.
    await requestExport(list.filter((c) => selected.has(c.id)).map((c) => c.id));
    // Reached after the request has finished, so the action bar stays up until then. If the
    // request throws, selection mode and the ticks are kept.
    setSelecting(false);
    setSelected(new Set());
  };
  // An unknown video counts as not busy. The flag picks the toolbar hint, the text for an empty
  // list and whether the quiet progress banner may show.
  const busy = video ? isBusy(video) : false;

  // The quiet banner appears for a busy video when the store's job is absent or belongs to another
  // video, so it does not double up with JobBanner for the same one. Deleting goes back home if
  // deleteVideo reports a truthy result; otherwise the screen stays. The export button is disabled
  // at zero selected, and its label then leaves the number out.
  return (
    <div class="screen video-screen">
      <header class="screen-head">
        <a class="back" href={href.home()} aria-label="Kembali">
          <Icon name="back" />
        </a>
        <div class="head-text">
          <h1 id="clips-title">{video?.title ?? 'Klip'}</h1>
          {video && (
            <p class="muted small">
              {statusLabel(video)}
              {video.durationSec ? ` · ${duration(video.durationSec)}` : ''}
              {list.length ? ` · ${list.length} klip` : ''}
            </p>
          )}
        </div>
        {video && (
          <button
            type="button"
            class="btn small ghost icon-only"
            aria-label="Hapus video"
            onClick={async () => (await deleteVideo(video)) && go(href.home())}
          >
            <Icon name="trash" size={16} />
          </button>
        )}
      </header>
      <JobBanner job={job} videoId={videoId} />
      {video && busy && (!job || job.videoId !== videoId) && (
        <div class="job-banner quiet">
          <p>{STATUS_LABELS[video.status]}</p>
          <Progress value={video.progress} />
        </div>
      )}
      {video?.status === 'failed' && video.error && (
        <p class={`message ${video.errorCode === 'CANCELLED' ? 'info' : 'error'}`}>{video.error}</p>
      )}
      {list.length > 0 && (
        <div class="toolbar">
          <p class="muted small">
            {busy ? 'Klip baru muncul di sini begitu ditemukan.' : 'Ketuk klip untuk mengedit.'}
          </p>
          <span class="spacer" />
          {selecting ? (
            <>
              <button
                type="button"
                class="btn small ghost"
                onClick={() => setSelected(new Set(list.map((c) => c.id)))}
              >
                Pilih semua
              </button>
              <button
                type="button"
                class="btn small ghost"
                onClick={() => (setSelecting(false), setSelected(new Set()))}
              >
                Batal
              </button>
            </>
          ) : (
            <button type="button" class="btn small" id="select-clips" onClick={() => setSelecting(true)}>
              <Icon name="check" size={16} /> Pilih beberapa
            </button>
          )}
        </div>
      )}
      {list.length === 0 ? (
        <Empty title={busy ? 'Sedang mencari momen terbaik…' : 'Belum ada klip'}>
          <p class="muted">
            {busy
              ? 'Klip muncul di sini satu per satu. Proses jalan terus walau halaman ditutup.'
              : 'Video ini tidak menghasilkan klip.'}
          </p>
        </Empty>
      ) : (
        <ul class="clip-grid" id="clip-list">
          {list.map((clip) => (
            <ClipCard
              key={clip.id}
              clip={clip}
              selecting={selecting}
              selected={selected.has(clip.id)}
              onSelect={(on) => toggle(clip.id, on)}
            />
          ))}
        </ul>
      )}
      {selecting && (
        <div class="action-bar">
          <span>{selected.size} klip dipilih</span>
          <button
            type="button"
            class="btn primary"
            id="export-selected"
            disabled={selected.size === 0}
            onClick={exportSelected}
          >
            <Icon name="spark" size={16} /> Ekspor {selected.size || ''} klip
          </button>
        </div>
      )}
    </div>
  );
}
