// A new video: from a file (uploaded with progress, then a range to process) or from a link, with its
// content mode and the styles its clips start from.
import { useEffect, useRef, useState } from 'preact/hooks';
import { DEFAULT_VIDEO_DEFAULTS, allowedLayouts } from '../../src/subtitles/edit-model';
import { applyStyleChange } from '../../src/subtitles/style-change';
import { HostError, call, upload } from './bridge';
import { go, href } from './router';
import { errorText, toast, upsertVideo, useApp } from './store';
import {
  ASPECTS,
  HOOK_STYLES,
  LAYOUT_LABELS,
  MODES,
  SUBTITLE_STYLES,
  duration,
  fileSize,
  parseDuration,
} from './texts';
import type { ClipEdit, PickedVideoInfo, PublicVideo, VideoDefaults } from './types';
import { Card, Icon, Progress, Segmented } from './ui';

/**
 * Decides which inputs are shown and which host method `start` calls.
 */
type Source = 'file' | 'link';

/**
 * One value for the whole upload, so a progress bar and a picked video cannot show together.
 * Choosing a file leads to 'uploading', then to 'picked' or 'failed'; a file of the wrong type
 * goes straight to 'failed'. Only 'picked' carries the `nativeId` that submitting a file needs.
 */
type Upload =
  | { kind: 'none' }
  | { kind: 'uploading'; name: string; fraction: number }
  | { kind: 'picked'; picked: PickedVideoInfo }
  | { kind: 'failed'; message: string };

/** A style change to the defaults, with the same box rules the host applies to clip edits. */
function changeDefaults(defaults: VideoDefaults, change: Partial<VideoDefaults>): VideoDefaults {
  // The casts are needed because `applyStyleChange` is typed for a full clip edit. They also turn
  // off the compiler's check that the defaults hold every field it reads, so keep VideoDefaults in
  // step with that function.
  return applyStyleChange(defaults as ClipEdit, change) as VideoDefaults;
}

/**
 * Holds no state of its own: the parent owns the value and receives a complete new one on each
 * change. The layout choices are derived from the current aspect. Picking the hook or subtitle
 * style 'none' also sets its enabled flag to false, and any other style sets it to true.
 */
function StylePicker({ value, onChange }: { value: VideoDefaults; onChange(v: VideoDefaults): void }) {
  // Every control goes through this one path, so none of them can skip the box rules in
  // `changeDefaults`.
  const set = (change: Partial<VideoDefaults>) => onChange(changeDefaults(value, change));
  return (
    <div class="stack">
      <Segmented
        name="aspect"
        label="Ukuran video"
        value={value.aspect}
        choices={ASPECTS}
        onChange={(aspect) => set({ aspect })}
      />
      <Segmented
        name="layout"
        label="Tata letak"
        value={value.layout}
        choices={allowedLayouts(value.aspect).map((layout) => ({
          value: layout,
          label: LAYOUT_LABELS[layout],
        }))}
        onChange={(layout) => set({ layout })}
      />
      <Segmented
        name="hookStyle"
        label="Gaya hook"
        value={value.hookStyle}
        choices={HOOK_STYLES}
        onChange={(hookStyle) => set({ hookStyle, hookEnabled: hookStyle !== 'none' })}
      />
      <Segmented
        name="subtitleStyle"
        label="Gaya subtitle"
        value={value.subtitleStyle}
        choices={SUBTITLE_STYLES}
        onChange={(subtitleStyle) => set({ subtitleStyle, subtitleEnabled: subtitleStyle !== 'none' })}
      />
    </div>
  );
}

export function NewVideoScreen() {
  // `importPct` comes from the store, not from this form. While it is not null and a submit is
  // running, the status line says the video is being moved to the library.
  const { settings, importPct } = useApp();
  // Both sources keep their values in this component, so switching to the link and back does not
  // lose a picked file or typed text.
  const [source, setSource] = useState<Source>('file');
  const [state, setUpload] = useState<Upload>({ kind: 'none' });
  // Seconds from the start of the video. It stays 0 to 0 until an upload finishes, when
  // `chooseFile` sets it to the full length.
  const [range, setRange] = useState<{ start: number; end: number }>({ start: 0, end: 0 });
  const [url, setUrl] = useState('');
  // Kept as typed and parsed only on submit, so half-written times cause no error while typing.
  const [linkStart, setLinkStart] = useState('');
  const [mode, setMode] = useState('podcast');
  // The initializer function runs once, on the first render, and clones the shared constant, so no
  // nested value of the defaults is shared with it.
  const [defaults, setDefaults] = useState<VideoDefaults>(() => structuredClone(DEFAULT_VIDEO_DEFAULTS));
  // Messages about submitting the form. Upload failures live in `state` instead and appear under
  // the file input.
  const [message, setMessage] = useState<{ text: string; kind: 'error' | 'info' } | null>(null);
  const [sending, setSending] = useState(false);
  // A ref rather than state: swapping the controller needs no render, and the cleanup below must
  // see the latest one, not the one from the first render.
  const aborter = useRef<AbortController | null>(null);

  // The effect does nothing on mount and only returns a cleanup. Leaving the screen thus aborts
  // the upload in progress; without this it would go on and then set state on a form that is gone.
  useEffect(() => () => aborter.current?.abort(), []);

  // Uploads the file, then asks the host for the details of what arrived. Progress, success and
  // failure all end up in `state`, from which the markup and the submit button are derived.
  async function chooseFile(file: File | undefined) {
    setMessage(null);
    // Without a file, the earlier pick and its range stay as they are.
    if (!file) return;
    // Only a type the browser reports as something else is refused: 'image/png' fails, 'video/mp4'
    // passes, and so does an empty type, which browsers give for files they do not recognise.
    if (file.type && !file.type.startsWith('video/')) {
      setUpload({
        kind: 'failed',
        message: 'File ini bukan video. Pilih file video (misalnya MP4 atau MOV).',
      });
      return;
    }
    // The earlier upload must stop before the new one begins, or its progress and result would
    // overwrite the state of the newer file. Its own call then ends quietly through the ABORTED
    // check below.
    aborter.current?.abort();
    const controller = new AbortController();
    aborter.current = controller;
    // Replaces an earlier pick at once, which also disables the submit button until the new file
    // is ready.
    setUpload({ kind: 'uploading', name: file.name, fraction: 0 });
    try {
      // The fraction is multiplied by 100 for display, so 0.42 shows as 42%. The file name is
      // repeated on each update because every update replaces the whole state.
      await upload(
        file,
        (fraction) => setUpload({ kind: 'uploading', name: file.name, fraction }),
        controller.signal,
      );
      // `upload` itself yields nothing used here. The id, length and size come from this second
      // call, which must therefore wait until the upload has finished.
      const picked = await call<PickedVideoInfo | null>('pickVideo');
      // A null answer is turned into an exception so that it takes the same path to the 'failed'
      // state as any other error.
      if (!picked) throw new HostError({ message: 'Video hasil upload tidak ditemukan. Coba upload lagi.' });
      // The whole video is selected by default: a length of 600 seconds gives 0 to 600. This also
      // drops the range chosen for an earlier file, which might not fit the new one.
      setRange({ start: 0, end: picked.durationSec });
      setUpload({ kind: 'picked', picked });
    } catch (error) {
      // An abort comes from a newer choice or from leaving the screen. In the first case `state`
      // already belongs to the newer upload, so writing 'failed' here would overwrite it.
      if (error instanceof HostError && error.code === 'ABORTED') return;
      setUpload({ kind: 'failed', message: errorText(error) });
    }
  }

  // Checks the input of the chosen source, builds the host method and its parameters, then sends
  // them in one shared step. Each failed check sets a message and returns before anything is sent.
  async function start(event: Event) {
    // Without this the browser would submit the form itself and reload the page, losing the picked
    // file and all settings.
    event.preventDefault();
    setMessage(null);
    let params: Record<string, unknown>;
    let method: string;
    if (source === 'file') {
      // The button is already disabled in this case, but the check also narrows `state`, which
      // makes `state.picked` available below.
      if (state.kind !== 'picked') {
        setMessage({ text: 'Pilih file video dulu.', kind: 'error' });
        return;
      }
      method = 'createVideo';
      // The range goes along in seconds of the full video; nothing is cut here.
      params = { nativeId: state.picked.nativeId, mode, defaults, startSec: range.start, endSec: range.end };
    } else {
      const link = url.trim();
      if (!/^https?:\/\/\S+$/i.test(link)) {
        setMessage({ text: 'Tempel link video yang diawali http:// atau https://', kind: 'error' });
        return;
      }
      // A blank field means from the beginning and skips the parser, so null can only mean text
      // that could not be read.
      const startSec = linkStart.trim() ? parseDuration(linkStart) : 0;
      // Compared with null on purpose: 0 is a valid start and a plain falsy check would refuse it.
      if (startSec === null) {
        setMessage({ text: 'Tulis waktu mulai seperti 1:30 atau 0:45:00.', kind: 'error' });
        return;
      }
      method = 'createVideoFromLink';
      // A link carries only a start and no end, unlike the file case, because the form does not
      // know the length of a linked video.
      params = { url: link, mode, defaults, startSec };
    }
    // Set only after all checks have passed, so their early returns cannot leave the button
    // disabled. The `finally` below releases it on both success and failure.
    setSending(true);
    setMessage({ text: source === 'file' ? 'Menyiapkan video…' : 'Mengirim link…', kind: 'info' });
    try {
      const video = await call<PublicVideo>(method, params);
      // Stored before going home, so the list there has the new card at once without a fresh fetch
      // of all videos.
      upsertVideo(video);
      toast('Video masuk antrean. Klip muncul satu per satu saat ditemukan.', 'ok');
      go(href.home());
    } catch (error) {
      // Errors that did not come from the host have no code to read, so they become null and get
      // only the general message.
      const code = error instanceof HostError ? error.code : null;
      setMessage({ text: errorText(error), kind: 'error' });
      // The missing key gets a toast on top of the form message, to say where to fix it. The form
      // keeps its contents, so the user can submit again.
      if (code === 'NO_GROQ_KEY') toast('Isi API key Groq di halaman Akun.', 'error');
    } finally {
      setSending(false);
    }
  }

  const picked = state.kind === 'picked' ? state.picked : null;
  // Clamped so the shown length cannot be negative. The label allows half a second of slack
  // because the sliders move in whole seconds: for a 120.3 second video the end slider reaches
  // 120, and 120 is not below 119.8, so it still reads as the whole video.
  const length = picked ? Math.max(0, range.end - range.start) : 0;
  // With a file as source, the submit button waits for a finished upload. With a link it is
  // disabled only while sending, and `start` checks the text.
  return (
    <form class="screen new-video" onSubmit={start} id="new-video-form">
      <header class="screen-head">
        <a class="back" href={href.home()} aria-label="Kembali">
          <Icon name="back" />
        </a>
        <h1>Video baru</h1>
      </header>
      {settings && !settings.groq.set && (
        <a class="callout" href={href.settings()}>
          <strong>API key Groq belum diisi.</strong> Isi dulu di halaman Akun supaya video bisa diproses.
        </a>
      )}
      <div class="columns">
        <div class="stack">
          <Card title="Sumber video">
            <Segmented
              name="source"
              label="Ambil dari"
              value={source}
              choices={[
                { value: 'file' as Source, label: 'File di komputer' },
                { value: 'link' as Source, label: 'Link', disabled: settings?.accountServer === false },
              ]}
              onChange={(value) => setSource(value)}
            />
            {settings?.accountServer === false && (
              <p class="muted small" id="link-needs-server">
                Video dari link butuh server akun Morlix (MORLIX_BACKEND_URL), dan belum ada yang diatur.
              </p>
            )}
            {source === 'file' ? (
              <div class="stack">
                <label class={`drop ${state.kind === 'uploading' ? 'busy' : ''}`}>
                  <input
                    id="file-input"
                    type="file"
                    accept="video/*"
                    onChange={(event) => chooseFile((event.target as HTMLInputElement).files?.[0])}
                  />
                  <Icon name="upload" size={28} />
                  <span class="drop-title">
                    {picked ? 'Ganti video' : state.kind === 'uploading' ? state.name : 'Pilih video'}
                  </span>
                  <span class="muted small">MP4, MOV, MKV, WEBM · video panjang lebih bagus</span>
                </label>
                {state.kind === 'uploading' && (
                  <div class="upload-progress" id="upload-progress">
                    <Progress value={state.fraction * 100} label="Progres upload" />
                    <span class="muted small">Mengunggah… {Math.round(state.fraction * 100)}%</span>
                  </div>
                )}
                {state.kind === 'failed' && (
                  <p class="message error" id="upload-error" role="alert">
                    {state.message}
                  </p>
                )}
                {picked && (
                  <div class="picked" id="picked">
                    <p class="picked-name">
                      <Icon name="check" size={16} /> {picked.name}
                    </p>
                    <p class="muted small">
                      {duration(picked.durationSec)} · {picked.width}×{picked.height} ·{' '}
                      {fileSize(picked.size)}
                    </p>
                    <div class="range">
                      <span class="field-label">Bagian yang diproses</span>
                      <label class="range-row">
                        <span>Mulai {duration(range.start)}</span>
                        <input
                          type="range"
                          name="startSec"
                          min={0}
                          max={picked.durationSec}
                          step={1}
                          value={range.start}
                          onInput={(e) => {
                            const start = Number((e.target as HTMLInputElement).value);
                            // Keeps at least 10 seconds before the end: with the end at 100,
                            // dragging to 95 gives 90. For a video of 6 seconds the inner limit is
                            // max(0, -4) = 0, so the start stays at 0. The updater form reads the
                            // latest end rather than the one from this render.
                            setRange((r) => ({
                              start: Math.min(start, Math.max(0, r.end - 10)),
                              end: r.end,
                            }));
                          }}
                        />
                      </label>
                      <label class="range-row">
                        <span>Selesai {duration(range.end)}</span>
                        <input
                          type="range"
                          name="endSec"
                          min={0}
                          max={picked.durationSec}
                          step={1}
                          value={range.end}
                          onInput={(e) => {
                            const end = Number((e.target as HTMLInputElement).value);
                            // The mirror of the start rule: with the start at 20 in a 300 second
                            // video, dragging to 15 gives 30. The length caps that minimum, so an
                            // 8 second video keeps its end at 8 instead of being pushed to 10.
                            setRange((r) => ({
                              start: r.start,
                              end: Math.max(end, Math.min(picked.durationSec, r.start + 10)),
                            }));
                          }}
                        />
                      </label>
                      <p class="muted small">
                        Diproses {duration(length)}
                        {length < picked.durationSec - 0.5
                          ? ` dari ${duration(picked.durationSec)}`
                          : ' (seluruh video)'}
                      </p>
                    </div>
                  </div>
                )}
              </div>
            ) : (
              <div class="stack">
                <label class="field">
                  <span class="field-label">Link video</span>
                  <input
                    id="link-input"
                    type="url"
                    inputMode="url"
                    placeholder="https://…"
                    value={url}
                    onInput={(e) => setUrl((e.target as HTMLInputElement).value)}
                  />
                </label>
                <label class="field">
                  <span class="field-label">Mulai dari (opsional)</span>
                  <input
                    id="link-start"
                    type="text"
                    inputMode="numeric"
                    placeholder="0:00"
                    value={linkStart}
                    onInput={(e) => setLinkStart((e.target as HTMLInputElement).value)}
                  />
                </label>
                <p class="muted small">
                  Server mengambil videonya dulu, lalu Morlix mengunduhnya ke komputer ini. Butuh akun Google.
                </p>
              </div>
            )}
          </Card>
          <Card title="Jenis konten">
            <div class="modes" role="radiogroup" aria-label="Jenis konten" id="mode-select">
              {MODES.map((m) => (
                <button
                  type="button"
                  role="radio"
                  aria-checked={mode === m.id}
                  class={mode === m.id ? 'mode on' : 'mode'}
                  data-value={m.id}
                  onClick={() => setMode(m.id)}
                >
                  <strong>{m.label}</strong>
                  <span>{m.hint}</span>
                </button>
              ))}
            </div>
          </Card>
        </div>
        <div class="stack">
          <Card title="Gaya awal klip">
            <p class="muted small">Bisa diubah lagi per klip di editor.</p>
            <StylePicker value={defaults} onChange={setDefaults} />
          </Card>
          <div class="submit-bar">
            {message && (
              <p class={`message ${message.kind}`} id="upload-message" role="status">
                {importPct !== null && sending ? 'Memindahkan video ke perpustakaan…' : message.text}
              </p>
            )}
            <button
              type="submit"
              class="btn primary big wide"
              id="start-button"
              disabled={sending || (source === 'file' && state.kind !== 'picked')}
            >
              <Icon name="spark" /> Mulai proses
            </button>
          </div>
        </div>
      </div>
    </form>
  );
}
