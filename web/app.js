/* global window, document, confirm */
import { call, mediaUrl, on, upload } from './bridge-client.js';
import { BUSY_STATUSES, STATUS_LABELS, clipFileName, duration, keyStatusText } from './format.js';
import { VIDEO_DEFAULTS } from './video-defaults.js';

/**
 * Gives null for an unknown id, so the ids used here must exist in the page.
 */
const $ = (id) => document.getElementById(id);

/** Builds an element; text always goes in as text, never as markup. */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Leaving out false matters for attributes such as disabled, which take effect by being
    // present, whatever their value. An empty string passes, so alt: '' is still written.
    if (value === undefined || value === null || value === false) continue;
    // Keys starting with "on" become listeners: onClick is registered as "click". A value of true
    // is written as an empty attribute.
    if (key === 'className') node.className = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2).toLowerCase(), value);
    else node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) {
    // Lets callers write condition && el(...) inline: a false condition adds nothing.
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/**
 * Replaces the whole class, so the kind of an earlier message does not linger. With 'error' the
 * class is "message error"; without a kind it is just "message".
 */
function showMessage(node, text, kind = '') {
  node.textContent = text || '';
  node.className = `message${kind ? ` ${kind}` : ''}`;
}

/**
 * Shared by the renderers, the event handlers and route(). The clips belong to openVideoId, so
 * route() changes the two together.
 */
const state = {
  videos: new Map(),
  /** The video whose clips are shown, or null on the home view. */
  openVideoId: null,
  clips: [],
};

// ---- API key ---------------------------------------------------------------------------------

function showSettings(settings) {
  let text = keyStatusText(settings.groq);
  if (settings.aiQuotaToday) text += ` · kuota AI hari ini terpakai ${settings.aiQuotaToday.usedPct}%`;
  $('key-status').textContent = text;
}

async function refreshSettings() {
  try {
    showSettings(await call('getSettings'));
  } catch (error) {
    $('key-status').textContent = error.message;
  }
}

$('key-form').addEventListener('submit', async (event) => {
  // Stops the browser from submitting the form itself, which would reload the page and lose its
  // state.
  event.preventDefault();
  const input = $('key-input');
  const value = input.value.trim();
  if (!value) {
    showMessage($('key-message'), 'Tempel API key Groq dulu.', 'error');
    return;
  }
  showMessage($('key-message'), 'Memeriksa key…');
  try {
    // The reply is drawn like the answer to getSettings, so the key status changes without a
    // second request.
    showSettings(await call('setApiKey', { kind: 'groq', value }));
    // Cleared only after the key was accepted; on an error the text stays so it can be corrected.
    input.value = '';
    showMessage($('key-message'), 'Key tersimpan.', 'ok');
  } catch (error) {
    showMessage($('key-message'), error.message, 'error');
  }
});

// ---- Upload and create -----------------------------------------------------------------------

function setUploadProgress(fraction) {
  // Null hides the bar, while 0 shows it empty. A fraction of 0.456 gives a width of 46%.
  const bar = $('upload-progress');
  bar.hidden = fraction === null;
  bar.firstElementChild.style.width = `${Math.round((fraction || 0) * 100)}%`;
}

$('upload-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const message = $('upload-message');
  const file = $('file-input').files[0];
  if (!file) {
    showMessage(message, 'Pilih file video dulu.', 'error');
    return;
  }
  // Browsers leave type empty when they do not recognise a file, so only a known type that is not
  // video is refused here.
  if (file.type && !file.type.startsWith('video/')) {
    showMessage(message, 'File ini bukan video. Pilih file video (misalnya MP4 atau MOV).', 'error');
    return;
  }
  const button = $('upload-button');
  // Prevents a second submit while this one runs. The finally block enables the button again on
  // success and on failure.
  button.disabled = true;
  setUploadProgress(0);
  showMessage(message, 'Mengunggah video…');
  try {
    await upload(file, (fraction) => {
      setUploadProgress(fraction);
      showMessage(message, `Mengunggah video… ${Math.round(fraction * 100)}%`);
    });
    showMessage(message, 'Memeriksa video…');
    // Has to follow the finished upload: it returns the uploaded file's id and duration, which
    // createVideo needs. An empty answer is turned into an error for the catch below.
    const picked = await call('pickVideo');
    if (!picked) throw new Error('Video hasil upload tidak ditemukan. Coba upload lagi.');
    const video = await call('createVideo', {
      nativeId: picked.nativeId,
      mode: $('mode-select').value,
      defaults: VIDEO_DEFAULTS,
      startSec: 0,
      endSec: picked.durationSec,
    });
    // Stored by id, so a 'video' event for the same video replaces this entry instead of adding a
    // second one.
    state.videos.set(video.id, video);
    renderVideos();
    $('file-input').value = '';
    showMessage(message, 'Video masuk antrean. Klip akan muncul di daftar di bawah.', 'ok');
  } catch (error) {
    showMessage(message, error.message, 'error');
    // The missing key can be entered on this same page, so the cursor goes straight to its field.
    if (error.code === 'NO_GROQ_KEY') $('key-input').focus();
  } finally {
    button.disabled = false;
    setUploadProgress(null);
  }
});

on('importProgress', (data) => {
  // A value of 100 is ignored, so the last progress event does not write over the message of the
  // next step.
  if (data && data.pct < 100) showMessage($('upload-message'), 'Memindahkan video ke perpustakaan…');
});

// ---- Job -------------------------------------------------------------------------------------

on('job', (job) => {
  // An empty job means nothing is running, and the card is hidden. Otherwise the bar is kept
  // within 0 to 100% and a note, if there is one, takes the place of the percentage.
  $('job-card').hidden = !job;
  if (!job) return;
  $('job-title').textContent = `${job.title} · ${job.label}`;
  $('job-fill').style.width = `${Math.max(0, Math.min(100, job.progress))}%`;
  $('job-note').textContent = job.note || `${job.progress}%`;
});

// ---- Videos ----------------------------------------------------------------------------------

function videoItem(video) {
  const busy = BUSY_STATUSES.has(video.status);
  // A status without a label is shown as it is rather than as an empty text.
  const meta = [STATUS_LABELS[video.status] || video.status];
  if (busy) meta.push(`${video.progress}%`);
  if (video.durationSec) meta.push(duration(video.durationSec));
  if (video.status === 'ready') meta.push(`${video.clipCount} klip`);
  // Opening and deleting are offered in every status, cancelling only while the video is busy and
  // retrying only after a failure. A condition that is false is dropped by el().
  const actions = el(
    'div',
    { className: 'actions' },
    el(
      'button',
      { className: 'secondary', type: 'button', onClick: () => openVideo(video.id) },
      'Lihat klip',
    ),
    busy &&
      el(
        'button',
        { className: 'secondary', type: 'button', onClick: () => act('cancelVideo', video) },
        'Batalkan',
      ),
    video.status === 'failed' &&
      el(
        'button',
        { className: 'secondary', type: 'button', onClick: () => act('retryVideo', video) },
        'Coba lagi',
      ),
    el('button', { className: 'danger', type: 'button', onClick: () => removeVideo(video) }, 'Hapus'),
  );
  return el(
    'li',
    { className: 'item', 'data-video-id': video.id },
    video.thumbnailUrl
      ? el('img', { className: 'thumb', src: mediaUrl(video.thumbnailUrl), alt: '', loading: 'lazy' })
      : el('div', { className: 'thumb' }),
    el(
      'div',
      { className: 'item-body' },
      el('p', { className: 'item-title' }, video.title),
      el('p', { className: 'item-meta' }, meta.join(' · ')),
      video.error && el('p', { className: 'item-error' }, video.error),
      busy && el('div', { className: 'progress' }, progressFill(video.progress)),
      actions,
    ),
  );
}

function progressFill(progress) {
  const fill = el('div', { className: 'progress-fill' });
  fill.style.width = `${Math.max(0, Math.min(100, progress))}%`;
  return fill;
}

/**
 * Rebuilds the whole list from state.videos, newest first, so callers change the map and then call
 * this.
 */
function renderVideos() {
  const list = $('video-list');
  const videos = [...state.videos.values()].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  list.replaceChildren(...videos.map(videoItem));
  $('videos-empty').hidden = videos.length > 0;
  if (state.openVideoId) {
    // The video may not be in the map yet, for instance when the page is opened directly on its
    // address. The plain title then stays until the list has loaded and this runs again.
    const open = state.videos.get(state.openVideoId);
    $('clips-title').textContent = open ? `Klip · ${open.title}` : 'Klip';
  }
}

async function refreshVideos() {
  try {
    const videos = await call('listVideos');
    // Replaces the map instead of merging, so videos missing from the answer disappear from the
    // list.
    state.videos = new Map(videos.map((video) => [video.id, video]));
    renderVideos();
  } catch (error) {
    showMessage($('upload-message'), error.message, 'error');
  }
}

/**
 * Changes nothing on the page itself; the new status shows when a 'video' event arrives for it.
 */
async function act(method, video) {
  try {
    await call(method, { id: video.id });
  } catch (error) {
    window.alert(error.message);
  }
}

async function removeVideo(video) {
  if (!confirm(`Hapus "${video.title}" beserta semua kliknya?`)) return;
  try {
    await call('deleteVideo', { id: video.id });
    // Removed only after the call succeeded, so a failed delete leaves the video listed. If its
    // clips were open, the new hash makes route() return to the home view.
    state.videos.delete(video.id);
    if (state.openVideoId === video.id) window.location.hash = '#/app';
    renderVideos();
  } catch (error) {
    window.alert(error.message);
  }
}

on('video', (video) => {
  if (!video || !video.id) return;
  state.videos.set(video.id, video);
  renderVideos();
});

// ---- Clips -----------------------------------------------------------------------------------

/** The clip elements by id, kept so that export progress does not restart a playing preview. */
const clipNodes = new Map();

/**
 * A hookIndex beyond the list falls back to the first hook. A clip without hooks gives an empty
 * string, and clipItem then leaves the quote out.
 */
function shownHook(clip) {
  const edit = clip.edit || {};
  const hook = edit.hookText || (clip.hooks || [])[edit.hookIndex || 0] || (clip.hooks || [])[0];
  return hook ? hook.teks : '';
}

function exportPart(clip) {
  // A clip that was never exported counts as idle: an enabled "Ekspor" button and no status text.
  // While queued or rendering the button is disabled, and after an end of either kind it offers
  // another export.
  const exp = clip.export || { status: 'idle' };
  const part = el('div', { className: 'actions' });
  const busy = exp.status === 'queued' || exp.status === 'rendering';
  part.append(
    el(
      'button',
      { type: 'button', disabled: busy, onClick: () => exportClip(clip) },
      exp.status === 'done' || exp.status === 'failed' ? 'Ekspor ulang' : 'Ekspor',
    ),
  );
  if (exp.status === 'queued') part.append(el('span', { className: 'item-meta' }, 'Menunggu render…'));
  if (exp.status === 'rendering')
    part.append(el('span', { className: 'item-meta' }, `Merender ${exp.progress}%`));
  if (exp.status === 'failed' && exp.error) part.append(el('span', { className: 'item-error' }, exp.error));
  if (exp.status === 'done' && exp.downloadUrl) {
    part.append(
      el('a', { href: mediaUrl(exp.downloadUrl), download: clipFileName(clip.title) }, 'Download'),
      exp.outdated && el('span', { className: 'item-meta' }, 'Versi lama: klip sudah diubah'),
    );
  }
  return part;
}

function togglePreview(clip, holder) {
  // The holder contains at most one player, so finding one means this click should close it.
  // Removing the element also ends the playback.
  const existing = holder.querySelector('video');
  if (existing) {
    existing.pause();
    existing.remove();
    return;
  }
  // The fragment plays the clip's span of the source; the handler keeps it from running past the end.
  const video = el('video', {
    className: 'preview',
    src: `${mediaUrl(clip.previewUrl)}#t=${clip.start},${clip.end}`,
    controls: true,
    playsinline: true,
    preload: 'metadata',
  });
  // Going back to the start makes the next press of play repeat the clip rather than stop again at
  // once.
  video.addEventListener('timeupdate', () => {
    if (video.currentTime >= clip.end) {
      video.pause();
      video.currentTime = clip.start;
    }
  });
  holder.append(video);
  // play() returns a promise that rejects when the browser refuses to start playback. That is
  // ignored because the controls still let the user start it.
  video.play().catch(() => undefined);
}

/**
 * Runs once per clip while its video stays open. The empty "export" div at the end is the slot
 * renderClips fills, apart from the preview holder, so redrawing one leaves the other alone.
 */
function clipItem(clip) {
  const holder = el('div');
  const node = el(
    'li',
    { className: 'item item-clip', 'data-clip-id': clip.id },
    el(
      'div',
      { className: 'clip-head' },
      el('img', { className: 'thumb', src: mediaUrl(clip.thumbnailUrl), alt: '', loading: 'lazy' }),
      el(
        'div',
        { className: 'item-body' },
        el('p', { className: 'item-title' }, clip.title),
        el('p', { className: 'item-meta' }, `Skor ${clip.score} · ${duration(clip.durationSec)}`),
        shownHook(clip) && el('p', { className: 'hook' }, `“${shownHook(clip)}”`),
      ),
    ),
    el(
      'div',
      { className: 'actions' },
      el(
        'button',
        { className: 'secondary', type: 'button', onClick: () => togglePreview(clip, holder) },
        'Putar preview',
      ),
    ),
    holder,
    el('div', { className: 'export' }),
  );
  return node;
}

function renderClips() {
  const list = $('clip-list');
  const ids = new Set(state.clips.map((clip) => clip.id));
  // Drops the nodes of clips no longer in the list, both from the page and from the map. A Map
  // allows its current entry to be deleted during the loop.
  for (const [id, node] of clipNodes) {
    if (!ids.has(id)) {
      node.remove();
      clipNodes.delete(id);
    }
  }
  for (const clip of state.clips) {
    let node = clipNodes.get(clip.id);
    if (!node) {
      node = clipItem(clip);
      clipNodes.set(clip.id, node);
    }
    node.querySelector('.export').replaceChildren(exportPart(clip));
    // Appending a node that is already in the list moves it to the end, so after the loop the
    // order on the page matches state.clips.
    list.append(node);
  }
  $('clips-empty').hidden = state.clips.length > 0;
}

async function exportClip(clip) {
  try {
    await call('requestExport', { clipIds: [clip.id] });
  } catch (error) {
    // Errors with a code are shown as they are; others get a prefix saying that the export is not
    // possible yet.
    window.alert(error.code ? error.message : `Ekspor belum bisa: ${error.message}`);
  }
}

on('clips', (data) => {
  // Events for a video other than the open one are ignored. On the home view openVideoId is null,
  // so an event carrying a video id does not match.
  if (!data || data.videoId !== state.openVideoId) return;
  state.clips = data.clips || [];
  renderClips();
});

/**
 * Only the address changes here; the hashchange listener then runs route(). Encoding keeps an id
 * such as "a/b" in one segment, "a%2Fb", as the pattern in route() requires.
 */
function openVideo(id) {
  window.location.hash = `#/app/video/${encodeURIComponent(id)}`;
}

// ---- Routes ----------------------------------------------------------------------------------

async function route() {
  const match = /^#\/app\/video\/([^/]+)$/.exec(window.location.hash);
  const videoId = match ? decodeURIComponent(match[1]) : null;
  const home = !videoId;
  for (const id of ['key-card', 'upload-card', 'videos-view']) $(id).hidden = !home;
  $('clips-view').hidden = home;
  // The same view again needs no reload, so its clips and a running preview are kept.
  if (videoId === state.openVideoId) return;
  state.openVideoId = videoId;
  state.clips = [];
  // The kept nodes and the list are emptied together; otherwise nodes of the previous video would
  // stay registered.
  clipNodes.clear();
  $('clip-list').replaceChildren();
  if (!videoId) return;
  // Sets the heading to the opened video's title, which depends on the openVideoId stored above.
  renderVideos();
  try {
    state.clips = await call('listClips', { videoId });
    if (state.openVideoId === videoId) renderClips();
  } catch (error) {
    window.alert(error.message);
  }
}

window.addEventListener('hashchange', route);
// An address already under #/app is kept, so a link to a video opens that video.
if (!window.location.hash.startsWith('#/app')) window.location.hash = '#/app';
// Called directly because an unchanged hash fires no event. If the line above did change it, the
// later event finds the same view and returns early.
route();
refreshSettings();
refreshVideos();
