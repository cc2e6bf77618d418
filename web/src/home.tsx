// Home: the library with live progress, and the way to a new video.
import { call, mediaUrl } from './bridge';
import { href } from './router';
import { errorText, removeVideo, toast, useApp } from './store';
import { STATUS_LABELS, duration, isBusy, relativeDay } from './texts';
import type { JobInfo, PublicVideo } from './types';
import { Empty, Icon, Progress, confirmDialog } from './ui';

/** The runner's current job, as a banner. */
export function JobBanner({ job, videoId }: { job: JobInfo | null; videoId?: string }) {
  // Without `videoId` the banner shows whatever job is running; with it, only a job for that
  // video. Job 'a' with `videoId` 'b' renders nothing.
  if (!job || (videoId && job.videoId !== videoId)) return null;
  return (
    <a class="job-banner" id="job-card" href={href.video(job.videoId)}>
      <div class="job-head">
        <span class="pulse" aria-hidden="true" />
        <span class="job-title" id="job-title">
          {job.title} · {job.label}
        </span>
        <span class="job-pct">{job.progress}%</span>
      </div>
      <Progress value={job.progress} label="Progres proses" />
      <p class="job-note" id="job-note">
        {job.note || 'Kamu boleh menutup halaman ini, proses jalan terus di latar belakang.'}
      </p>
    </a>
  );
}

/**
 * The `method` string is both the host method called and the switch for the toast text, so a new
 * action needs its own wording here. Nothing in the store is changed by this function: the card
 * changes only when the store gets a new state for the video.
 */
async function act(method: 'cancelVideo' | 'retryVideo', video: PublicVideo): Promise<void> {
  try {
    await call(method, { id: video.id });
    toast(method === 'cancelVideo' ? 'Proses dibatalkan.' : 'Video diproses lagi.', 'ok');
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

/**
 * Resolves to true only when the host has deleted the video. A declined dialog and a failed call
 * both give false, the failure with an error toast as well, so a caller can wait for true before
 * leaving a screen that shows the video. VideoCard ignores the result.
 */
export async function deleteVideo(video: PublicVideo): Promise<boolean> {
  const ok = await confirmDialog({
    title: 'Hapus video?',
    text: `"${video.title}" beserta semua klip dan hasil ekspornya akan dihapus dari HP ini.`,
    confirm: 'Hapus',
    danger: true,
  });
  // Declining ends here, before the host is called, and shows no toast.
  if (!ok) return false;
  try {
    await call('deleteVideo', { id: video.id });
    // The store entry goes only after the host call has succeeded. In the other order, a refused
    // deletion would make the card vanish while the host still had the video.
    removeVideo(video.id);
    toast('Video dihapus.', 'ok');
    return true;
  } catch (error) {
    toast(errorText(error), 'error');
    return false;
  }
}

/**
 * Combines two sources: the video record gives status, progress and error, while the current job
 * only adds its note. Cancel shows while the video is busy. Retry shows after a failure, except
 * for the code DAMAGED_RECORD, where deleting is the only action left.
 */
function VideoCard({ video, job }: { video: PublicVideo; job: JobInfo | null }) {
  const busy = isBusy(video);
  // The home screen passes the same job to every card, so the id check keeps its note on the one
  // card it belongs to.
  const running = job && job.videoId === video.id ? job : null;
  const progress = video.progress;
  // A status missing from STATUS_LABELS is shown as its raw value, here and in the chip, rather
  // than as an empty text.
  const meta = [STATUS_LABELS[video.status] ?? video.status];
  // The parts are joined with dots in the order they are pushed. A ready video that is not busy,
  // with 5 clips and a known length, reads as status, length, "5 klip"; a busy one has its
  // percentage, such as "40%", right after the status.
  if (busy) meta.push(`${progress}%`);
  // A missing or zero length is left out instead of being shown as a zero duration.
  if (video.durationSec) meta.push(duration(video.durationSec));
  if (video.status === 'ready') meta.push(`${video.clipCount} klip`);
  return (
    <li class={`video-card status-${video.status}`} data-video-id={video.id}>
      <a class="video-open" href={href.video(video.id)} aria-label={`Buka ${video.title}`}>
        <div class="video-thumb">
          {video.thumbnailUrl ? (
            <img class="thumb" src={mediaUrl(video.thumbnailUrl)} alt="" loading="lazy" />
          ) : (
            <div class="thumb placeholder">
              <Icon name={video.sourceType === 'link' ? 'link' : 'play'} size={28} />
            </div>
          )}
          <span class={`chip chip-${video.status}`}>{STATUS_LABELS[video.status] ?? video.status}</span>
        </div>
      </a>
      <div class="video-body">
        <a class="video-title" href={href.video(video.id)}>
          {video.title}
        </a>
        <p class="video-meta">{meta.join(' · ')}</p>
        {busy && <Progress value={progress} label={`Progres ${video.title}`} />}
        {running?.note && <p class="video-note">{running.note}</p>}
        {video.status === 'failed' && video.error && <p class="video-error">{video.error}</p>}
        <div class="video-actions">
          <span class="muted small">{relativeDay(video.createdAt)}</span>
          <span class="spacer" />
          {busy && (
            <button type="button" class="btn small ghost" onClick={() => act('cancelVideo', video)}>
              <Icon name="stop" size={16} /> Batalkan
            </button>
          )}
          {video.status === 'failed' && video.errorCode !== 'DAMAGED_RECORD' && (
            <button type="button" class="btn small" onClick={() => act('retryVideo', video)}>
              <Icon name="retry" size={16} /> Coba lagi
            </button>
          )}
          <button
            type="button"
            class="btn small ghost icon-only"
            aria-label={`Hapus ${video.title}`}
            title="Hapus"
            onClick={() => deleteVideo(video)}
          >
            <Icon name="trash" size={16} />
          </button>
        </div>
      </div>
    </li>
  );
}

export function HomeScreen() {
  // `videosLoaded` separates "not fetched yet" from "no videos". Until it is true, an empty
  // library renders as an empty list, so the "Belum ada video" message does not flash during
  // loading.
  const { videos, videosLoaded, job, settings } = useApp();
  // The spread makes a fresh array, since a Map's values cannot be sorted in place. The later
  // `createdAt` comes first: for a = 1 and b = 2 the comparator returns 1, which puts b ahead.
  const list = [...videos.values()].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  // Stays falsy while the settings are not loaded, so the key hint appears only once the host has
  // reported that no Groq key is set.
  const needsKey = settings && !settings.groq.set;
  return (
    <div class="screen home">
      <div class="hero">
        <div>
          <h1>Video panjang jadi klip viral</h1>
          <p class="muted">
            Morlix mencari momen terbaik, menulis hook, dan memasang subtitle. Kamu tinggal pilih dan ekspor.
          </p>
        </div>
        <a class="btn primary big" href={href.new()} id="new-video">
          <Icon name="plus" /> Video baru
        </a>
      </div>
      {settings?.keyStoreNotice && (
        <p class="callout" id="key-store-notice" role="alert">
          {settings.keyStoreNotice}
        </p>
      )}
      {needsKey && (
        <a class="callout" href={href.settings()}>
          <strong>Isi API key Groq dulu.</strong> Transkrip dan pencarian momen memakai key Groq milikmu
          sendiri. Buka halaman Akun →
        </a>
      )}
      <JobBanner job={job} />
      <div class="section-head">
        <h2>Video kamu</h2>
        {list.length > 0 && <span class="muted small">{list.length} video</span>}
      </div>
      {videosLoaded && list.length === 0 ? (
        <Empty title="Belum ada video">
          <p class="muted">Upload video podcast, kelas, live stream atau gameplay untuk mulai.</p>
        </Empty>
      ) : (
        <ul class="video-list" id="video-list">
          {list.map((video) => (
            <VideoCard key={video.id} video={video} job={job} />
          ))}
        </ul>
      )}
    </div>
  );
}
