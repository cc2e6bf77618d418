// The clip editor: preview with draggable boxes, and every setting of the clip's edit. Changes are
// saved on their own shortly after they are made; style changes follow the host's box rules.
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  WORD_EDIT_MAX_CHARS,
  allowedLayouts,
  splitApplies,
  subtitleAfterHook,
} from '../../src/subtitles/edit-model';
import { selectHook } from '../../src/subtitles/hook-selection';
import { applyStyleChange } from '../../src/subtitles/style-change';
import { call } from './bridge';
import type { History, HistoryStep } from './edit-history';
import { emptyHistory, historyKey, record, redoStep, undoStep } from './edit-history';
import { CompanionDownloads } from './companion-downloads';
import { ExportActions } from './export-actions';
import { PostTextPanel } from './post-text-panel';
import type { BoxKind } from './preview';
import { Preview } from './preview';
import { TrimPanel } from './trim-panel';
import { href } from './router';
import { errorText, findClip, loadClips, replaceClip, toast, useApp } from './store';
import {
  ASPECTS,
  DUO_MODES,
  HOOK_STYLES,
  LAYOUT_LABELS,
  SUBTITLE_STYLES,
  TRANSITIONS,
  duration,
  hookKindLabel,
} from './texts';
import type { Box, Clip, ClipEdit, ClipHook, Span } from './types';
import { Empty, Icon, Segmented, Toggle } from './ui';

/**
 * The id of the open tab. The screen mounts just the chosen panel, so state kept inside a panel,
 * such as a word being corrected, is gone after a switch to another tab.
 */
type Tab = 'hook' | 'subtitle' | 'frame' | 'trim' | 'words' | 'broll';

/**
 * The tab bar is drawn in this order. A new id also needs its own branch in the tab body at the
 * end of the screen, or its tab opens empty.
 */
const TABS: { id: Tab; label: string }[] = [
  { id: 'hook', label: 'Hook' },
  { id: 'subtitle', label: 'Subtitle' },
  { id: 'frame', label: 'Bingkai' },
  { id: 'trim', label: 'Potong' },
  { id: 'words', label: 'Kata' },
  { id: 'broll', label: 'B-roll' },
];

/**
 * Quiet time before a change is sent. Each change restarts the wait, so changes at 0, 300 and 600
 * ms lead to one save at 1100 ms.
 */
const SAVE_DELAY_MS = 500;

/**
 * Pending means an edit waits for its timer or for an earlier save, saving means the host has been
 * asked, and failed stays until the next change or save sets another state.
 */
type SaveState = 'saved' | 'pending' | 'saving' | 'failed';

/**
 * True when the clip has at least one two-person scene. A missing split, or one without a scene
 * list, counts as false. The answer goes into the style rules on each change and picks the note in
 * the frame panel.
 */
function hasTwoSpeakers(clip: Clip): boolean {
  return Array.isArray(clip.split?.scenes) && clip.split.scenes.length > 0;
}

/**
 * The box is spread into the new one, so a new scale leaves its other fields alone. The range is
 * 0.5 to 1.6, shown as 50% to 160%. Every input event reports a change, and the history merges a
 * quick drag into one step.
 */
function ScaleSlider(props: { label: string; box: Box; onChange(box: Box): void; name: string }) {
  return (
    <label class="field">
      <span class="field-label">
        {props.label} <span class="muted">{Math.round(props.box.scale * 100)}%</span>
      </span>
      <input
        type="range"
        name={props.name}
        min={0.5}
        max={1.6}
        step={0.05}
        value={props.box.scale}
        onInput={(e) => props.onChange({ ...props.box, scale: Number((e.target as HTMLInputElement).value) })}
      />
    </label>
  );
}

/**
 * Picks one of the clip's hooks or the user's own text. A set hookText means own text is in use,
 * whatever hookIndex says; choosing a listed hook therefore sets the index and clears hookText in
 * the same change, which undo takes back together.
 */
function HookPanel({
  clip,
  edit,
  change,
}: {
  clip: Clip;
  edit: ClipEdit;
  change(c: Partial<ClipEdit>): void;
}) {
  const hooks = clip.hooks ?? [];
  // Null or missing while one of the clip's hooks is chosen; that also hides the text fields
  // below.
  const own = edit.hookText;
  // The hook the selection rules yield for this edit. It can be missing, for example when the clip
  // has no hooks, hence the empty-string defaults below.
  const current = selectHook(edit, hooks);
  // Merges the given fields into the own hook and stores the result as a new object, so the
  // previous edit held by the history stays as it was.
  const writeOwn = (fields: Partial<ClipHook>) => {
    // The first call starts from the hook on show, so the user edits its lines instead of empty
    // fields; later calls build on what was already written.
    const base: ClipHook = own ?? {
      gaya: 'sendiri',
      teks: current?.teks ?? '',
      atas: current?.atas ?? '',
      utama: current?.utama ?? '',
      bawah: current?.bawah ?? '',
    };
    // The kind is set last, so neither the base nor the given fields can replace it.
    const next = { ...base, ...fields, gaya: 'sendiri' };
    // When teks is not given, it is rebuilt from the three lines, so styles that show one sentence
    // have it too. Blank lines are skipped: "Ini ", "" and "RAHASIA" give "Ini RAHASIA". Picking
    // own text passes no fields and takes this path as well.
    if (!('teks' in fields))
      next.teks = [next.atas, next.utama, next.bawah]
        .map((s) => s.trim())
        .filter(Boolean)
        .join(' ');
    change({ hookText: next });
  };
  // The fields for own text follow the hook style: three inputs for tiga_baris and none, one text
  // area for the others.
  return (
    <div class="stack">
      <Toggle
        name="hookEnabled"
        label="Tampilkan hook"
        checked={edit.hookEnabled}
        onChange={(hookEnabled) => change({ hookEnabled })}
      />
      <Segmented
        name="hookStyle"
        label="Gaya hook"
        value={edit.hookStyle}
        choices={HOOK_STYLES}
        onChange={(hookStyle) => change({ hookStyle })}
      />
      <Segmented
        name="hookDuration"
        label="Durasi hook"
        value={edit.hookDuration}
        choices={[
          { value: 'full', label: 'Sepanjang klip' },
          { value: 'intro', label: 'Intro 5 detik' },
        ]}
        onChange={(hookDuration) => change({ hookDuration })}
      />
      <ScaleSlider
        name="hookScale"
        label="Ukuran hook"
        box={edit.hookBox}
        onChange={(hookBox) => change({ hookBox })}
      />
      <div class="field">
        <span class="field-label">Teks hook</span>
        <div class="hook-choices" role="radiogroup" aria-label="Pilih hook">
          {hooks.map((hook, i) => (
            <button
              type="button"
              role="radio"
              aria-checked={!own && edit.hookIndex === i}
              class={!own && edit.hookIndex === i ? 'hook-choice on' : 'hook-choice'}
              onClick={() => change({ hookIndex: i, hookText: null })}
            >
              <span class="hook-kind">{hookKindLabel(hook.gaya) || `Hook ${i + 1}`}</span>
              <span>{hook.teks}</span>
            </button>
          ))}
          <button
            type="button"
            role="radio"
            aria-checked={!!own}
            class={own ? 'hook-choice on' : 'hook-choice'}
            onClick={() => !own && writeOwn({})}
          >
            <span class="hook-kind">Tulis sendiri</span>
            <span>{own ? own.teks : 'Pakai kalimatmu sendiri'}</span>
          </button>
        </div>
      </div>
      {own && (
        <div class="own-hook stack">
          {edit.hookStyle === 'tiga_baris' || edit.hookStyle === 'none' ? (
            <>
              <input
                aria-label="Baris atas"
                placeholder="Baris atas"
                value={own.atas}
                onInput={(e) => writeOwn({ atas: (e.target as HTMLInputElement).value })}
              />
              <input
                aria-label="Baris utama"
                placeholder="BARIS UTAMA"
                value={own.utama}
                onInput={(e) => writeOwn({ utama: (e.target as HTMLInputElement).value })}
              />
              <input
                aria-label="Baris bawah"
                placeholder="Baris bawah"
                value={own.bawah}
                onInput={(e) => writeOwn({ bawah: (e.target as HTMLInputElement).value })}
              />
            </>
          ) : (
            <textarea
              aria-label="Kalimat hook"
              rows={3}
              value={edit.hookStyle === 'dua_warna' ? (own.panjang ?? own.teks) : own.teks}
              onInput={(e) => {
                const text = (e.target as HTMLTextAreaElement).value;
                // The dua_warna style shows panjang and falls back to teks when there is none.
                // Typing there writes both, so switching to another style keeps the sentence.
                writeOwn(edit.hookStyle === 'dua_warna' ? { teks: text, panjang: text } : { teks: text });
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: every control reads the edit and reports a partial change. The note
 * about the intro comes from the shared subtitleAfterHook rule, so it can show a result that
 * depends on more than the start setting.
 */
function SubtitlePanel({ edit, change }: { edit: ClipEdit; change(c: Partial<ClipEdit>): void }) {
  // With kata_besar subtitles and a hook that is really drawn, starting together with the hook
  // cannot be chosen. Turning the hook off or setting its style to none frees the choice again.
  const forced = edit.subtitleStyle === 'kata_besar' && edit.hookEnabled && edit.hookStyle !== 'none';
  return (
    <div class="stack">
      <Toggle
        name="subtitleEnabled"
        label="Tampilkan subtitle"
        checked={edit.subtitleEnabled}
        onChange={(subtitleEnabled) => change({ subtitleEnabled })}
      />
      <Segmented
        name="subtitleStyle"
        label="Gaya subtitle"
        value={edit.subtitleStyle}
        choices={SUBTITLE_STYLES}
        onChange={(subtitleStyle) => change({ subtitleStyle })}
      />
      <Segmented
        name="subtitleStart"
        label="Mulai subtitle"
        value={edit.subtitleStart}
        choices={[
          { value: 'with_hook', label: 'Bersama hook', disabled: forced },
          { value: 'after_hook', label: 'Setelah hook' },
        ]}
        onChange={(subtitleStart) => change({ subtitleStart })}
      />
      {subtitleAfterHook(edit) && (
        <p class="muted small">Hook tampil sebagai intro 5 detik, lalu subtitle mengambil tempatnya.</p>
      )}
      <ScaleSlider
        name="subtitleScale"
        label="Ukuran subtitle"
        box={edit.subtitleBox}
        onChange={(subtitleBox) => change({ subtitleBox })}
      />
    </div>
  );
}

/**
 * Aspect, layout and tracking settings. The layout choices come from the chosen aspect, and the
 * background choice shows for the fit and square layouts alone; a background other than blur is
 * displayed as black.
 */
function FramePanel({
  clip,
  edit,
  change,
}: {
  clip: Clip;
  edit: ClipEdit;
  change(c: Partial<ClipEdit>): void;
}) {
  // Decides the wording of the note and nothing else. The two-speaker control is disabled by
  // aspect and layout, so it can be set even for a clip without such scenes.
  const duo = hasTwoSpeakers(clip);
  return (
    <div class="stack">
      <Segmented
        name="aspect"
        label="Ukuran video"
        value={edit.aspect}
        choices={ASPECTS}
        onChange={(aspect) => change({ aspect })}
      />
      <Segmented
        name="layout"
        label="Tata letak"
        value={edit.layout}
        choices={allowedLayouts(edit.aspect).map((layout) => ({
          value: layout,
          label: LAYOUT_LABELS[layout],
        }))}
        onChange={(layout) => change({ layout })}
      />
      {(edit.layout === 'fit' || edit.layout === 'square') && (
        <Segmented
          name="background"
          label="Latar"
          value={edit.background === 'blur' ? 'blur' : 'black'}
          choices={[
            { value: 'blur', label: 'Blur' },
            { value: 'black', label: 'Hitam' },
          ]}
          onChange={(background) => change({ background })}
        />
      )}
      <Toggle
        name="faceTracking"
        label="Ikuti wajah"
        hint="Potongan gambar bergeser mengikuti pembicara."
        checked={edit.faceTracking}
        onChange={(faceTracking) => change({ faceTracking })}
      />
      <Segmented
        name="duoMode"
        label="Dua pembicara"
        value={edit.duoMode}
        choices={DUO_MODES.map((m) => ({ ...m, disabled: !splitApplies(edit.aspect, edit.layout) }))}
        onChange={(duoMode) => change({ duoMode })}
      />
      <p class="muted small">
        {duo
          ? 'Klip ini punya adegan dua orang. "Ditumpuk" menaruh keduanya atas-bawah saat ekspor.'
          : 'Tidak ada adegan dua orang di klip ini.'}
        {!splitApplies(edit.aspect, edit.layout) && ' Berlaku untuk 9:16 dan 4:5 tata letak Penuh.'}
      </p>
    </div>
  );
}

/**
 * Corrects misheard words. The transcript itself is never changed: corrections sit in wordEdits
 * under the word's index as a string, so word 3 replaced by "kopi" is stored as "3": "kopi".
 */
function WordsPanel({
  clip,
  edit,
  change,
}: {
  clip: Clip;
  edit: ClipEdit;
  change(c: Partial<ClipEdit>): void;
}) {
  // Index of the one word whose form is open, or null. Its text stays in local state until it is
  // submitted, so typing adds no history steps and Escape can drop it.
  const [editing, setEditing] = useState<number | null>(null);
  const [text, setText] = useState('');
  const words = clip.words ?? [];
  const edits = edit.wordEdits ?? {};
  // This return has to stay below the useState calls, because hooks must run in the same order on
  // every render.
  if (words.length === 0) return <Empty title="Belum ada transkrip kata untuk klip ini" />;
  // Stores a replacement, or drops it when the value is null.
  const commit = (index: number, value: string | null) => {
    // A copy, because the current map is also part of the edit the history keeps as its "before"
    // state.
    const next = { ...edits };
    // Text equal to the transcript is no correction, so its entry goes away and the word no longer
    // counts as changed. An empty string differs from the word and is kept: it marks the word as
    // removed.
    if (value === null || value === words[index].w) delete next[String(index)];
    else next[String(index)] = value;
    change({ wordEdits: next });
    setEditing(null);
  };
  // Removed words count too, since each has an entry.
  const count = Object.keys(edits).length;
  return (
    <div class="stack">
      <p class="muted small">
        Ketuk kata yang salah dengar untuk membetulkannya. Kosongkan untuk menghapus kata.
        {count > 0 && ` ${count} kata diubah.`}
      </p>
      <div class="words" id="words">
        {words.map((word, i) => {
          const key = String(i);
          // Tests for the key and not for the value, because a removed word is stored as an empty
          // string, which is falsy.
          const changed = Object.hasOwn(edits, key);
          if (editing === i) {
            return (
              <form
                class="word-edit"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  commit(i, text);
                }}
              >
                <input
                  autoFocus
                  aria-label={`Ganti kata ${word.w}`}
                  maxLength={WORD_EDIT_MAX_CHARS}
                  value={text}
                  onInput={(e) => setText((e.target as HTMLInputElement).value)}
                  onKeyDown={(e) => e.key === 'Escape' && setEditing(null)}
                />
                <button type="submit" class="btn small primary icon-only" aria-label="Simpan kata">
                  <Icon name="check" size={14} />
                </button>
                {changed && (
                  <button type="button" class="btn small ghost" onClick={() => commit(i, null)}>
                    Asli
                  </button>
                )}
              </form>
            );
          }
          // A removed word still shows its transcript text, with the removed class, so it stays
          // visible and can be tapped to bring it back.
          return (
            <button
              type="button"
              class={`word ${changed ? 'changed' : ''} ${changed && !edits[key].trim() ? 'removed' : ''}`}
              title={`${duration(word.s)}${changed ? ` · asli: ${word.w}` : ''}`}
              onClick={() => {
                setEditing(i);
                // Reopening a corrected word starts from the correction. For a removed word that
                // is the stored blank text, and the form then also offers the button that restores
                // the original.
                setText(changed ? edits[key] : word.w);
              }}
            >
              {changed ? edits[key].trim() || word.w : word.w}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Settings for all inserts, then one block per slot. A slot is drawn as off when its own switch or
 * the general one is off; the general switch leaves the choices per slot untouched.
 */
function BrollPanel({
  clip,
  edit,
  change,
}: {
  clip: Clip;
  edit: ClipEdit;
  change(c: Partial<ClipEdit>): void;
}) {
  const slots = clip.broll ?? [];
  const items = edit.brollItems ?? [];
  // A slot the edit does not mention yet counts as enabled with its first option chosen.
  const item = (id: string) => items.find((i) => i.id === id) ?? { id, enabled: true, selected: 0 };
  const setItem = (id: string, fields: Partial<{ enabled: boolean; selected: number }>) => {
    // Writes an entry for every slot of the clip, not just the changed one. With three untouched
    // slots, choosing the second option of the middle one stores selections 0, 1 and 0. Entries
    // whose id matches no slot are dropped.
    const next = slots.map((slot) => (slot.id === id ? { ...item(slot.id), ...fields } : item(slot.id)));
    change({ brollItems: next });
  };
  return (
    <div class="stack">
      <Toggle
        name="brollEnabled"
        label="Pakai B-roll"
        checked={edit.brollEnabled}
        onChange={(brollEnabled) => change({ brollEnabled })}
      />
      <Segmented
        name="brollTransition"
        label="Transisi"
        value={edit.brollTransition}
        choices={TRANSITIONS}
        onChange={(brollTransition) => change({ brollTransition })}
      />
      <Toggle
        name="brollSfx"
        label="Suara shutter"
        hint="Bunyi klik kamera di setiap B-roll."
        checked={edit.brollSfx}
        onChange={(brollSfx) => change({ brollSfx })}
      />
      {slots.length === 0 ? (
        <p class="muted small">
          Tidak ada B-roll untuk klip ini. Isi API key Pexels atau Pixabay di halaman Akun supaya video
          berikutnya dapat pilihan B-roll.
        </p>
      ) : (
        slots.map((slot) => {
          const state = item(slot.id);
          return (
            <div class={`broll-slot ${state.enabled && edit.brollEnabled ? '' : 'off'}`} data-slot={slot.id}>
              <div class="broll-head">
                <span>
                  <strong>{slot.keyword}</strong>
                  <span class="muted small">
                    {' '}
                    · detik {duration(slot.at)} · {slot.duration.toFixed(1).replace('.', ',')} dtk
                  </span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-label={`Pakai B-roll ${slot.keyword}`}
                  checked={state.enabled}
                  onChange={(e) => setItem(slot.id, { enabled: (e.target as HTMLInputElement).checked })}
                />
              </div>
              {slot.options.length === 0 ? (
                <p class="muted small">Tidak ada hasil stok untuk kata ini.</p>
              ) : (
                <div class="broll-options" role="radiogroup" aria-label={`Pilihan B-roll ${slot.keyword}`}>
                  {slot.options.map((option, i) => (
                    <button
                      type="button"
                      role="radio"
                      aria-checked={state.selected === i}
                      class={state.selected === i ? 'broll-option on' : 'broll-option'}
                      title={`${option.author} · ${option.provider === 'pexels' ? 'Pexels' : 'Pixabay'}`}
                      onClick={() => setItem(slot.id, { selected: i })}
                    >
                      {option.thumbnailUrl ? (
                        <img src={option.thumbnailUrl} alt="" loading="lazy" />
                      ) : (
                        <span>{i + 1}</span>
                      )}
                    </button>
                  ))}
                </div>
              )}
            </div>
          );
        })
      )}
    </div>
  );
}

/**
 * The controls and the preview work on the draft. Each change goes to the draft and the store at
 * once and to the host after a delay, while trims go to the host first and take its clip back.
 */
export function EditorScreen({ videoId, clipId }: { videoId: string; clipId: string }) {
  const app = useApp();
  const stored = app.clips.get(videoId)?.find((c) => c.id === clipId) ?? null;
  // Null when the screen opens before the clips are loaded; an effect below fills it in.
  const [draft, setDraft] = useState<ClipEdit | null>(stored?.edit ?? null);
  const [tab, setTab] = useState<Tab>('hook');
  const [save, setSave] = useState<SaveState>('saved');
  const timer = useRef<number | null>(null);
  // The edit not yet handed to the host, or null when nothing waits. A newer edit simply replaces
  // an older one, since each is complete.
  const latest = useRef<ClipEdit | null>(null);
  const [history, setHistoryState] = useState<History>(emptyHistory);
  // The same history as the state, readable at once. Queued steps run after awaits, when the
  // history captured by their render may be out of date.
  const historyRef = useRef(history);
  // Points to the newest render's undo and redo function, so the key listener can be registered
  // once and still act on the current draft.
  const travelRef = useRef<(direction: 'undo' | 'redo') => void>(() => undefined);
  // The end of the queue of trims, undos and redos; each new one is chained to it.
  const travelling = useRef<Promise<void>>(Promise.resolve());
  const setHistory = (next: History) => {
    // The ref is set first, so another step recorded before the next render builds on this one.
    historyRef.current = next;
    setHistoryState(next);
  };

  useEffect(() => {
    if (!app.clips.has(videoId)) void loadClips(videoId);
  }, [videoId]);
  useEffect(() => {
    // Fills an empty draft only. Later store updates of the clip do not overwrite what is being
    // edited.
    if (!draft && stored) setDraft(stored.edit);
  }, [stored, draft]);

  // The end of the queue of saves, so two are never under way together and an older edit cannot
  // reach the host after a newer one.
  const saving = useRef<Promise<void>>(Promise.resolve());
  /**
   * Saves what is waiting, after any save still under way: "Tersimpan" shows only once the host has
   * confirmed the last save and nothing else waits.
   */
  function flush(): Promise<void> {
    // A flush can come before the timer fires, from a trim or from closing the editor, so the
    // timer is stopped to avoid a second run.
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    const run = saving.current.then(async () => {
      // Read when its turn comes, not when flush is called, so it takes the newest edit. If an
      // earlier run already took it, this one ends without a call.
      const edit = latest.current;
      if (!edit) return;
      // Cleared before the call, so an edit made while the host is busy shows up here again, and
      // the state after the call becomes pending and not saved.
      latest.current = null;
      setSave('saving');
      try {
        await call('saveClipEdit', { clipId, edit });
        setSave(latest.current ? 'pending' : 'saved');
      } catch (error) {
        // The error ends here and the promise still resolves; a rejected one would make every
        // later save in the queue skip its work.
        setSave('failed');
        toast(errorText(error), 'error');
      }
    });
    saving.current = run;
    return run;
  }
  // Whatever is still waiting is saved when the editor closes.
  useEffect(() => () => void flush(), [clipId]);
  // Text fields keep the browser's own undo of their text.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const direction = historyKey(event);
      const target = event.target as HTMLElement | null;
      // Sliders, checkboxes and radios are inputs as well but have no text to undo, so Ctrl+Z with
      // a slider in focus still undoes an editor step.
      const typing =
        target?.tagName === 'TEXTAREA' ||
        (target?.tagName === 'INPUT' &&
          !['range', 'checkbox', 'radio'].includes((target as HTMLInputElement).type));
      if (!direction || typing) return;
      // Reached only for keys handled here; all others keep their browser behaviour.
      event.preventDefault();
      travelRef.current(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Placed after all hooks, which must run on every render. Below this point the clip and the
  // draft are both present. The title tells a clip that is still loading from one the loaded list
  // lacks.
  if (!stored || !draft) {
    return (
      <div class="screen">
        <header class="screen-head">
          <a class="back" href={href.video(videoId)} aria-label="Kembali">
            <Icon name="back" />
          </a>
          <h1>Klip</h1>
        </header>
        <Empty title={app.clips.has(videoId) ? 'Klip tidak ditemukan' : 'Memuat klip…'} />
      </div>
    );
  }

  const clip = stored;
  const splitAware = hasTwoSpeakers(clip);
  // Puts an edit in place without recording it, which is why undo and redo can use it too.
  const applyEdit = (next: ClipEdit) => {
    setDraft(next);
    // The clip is looked up again so that only its edit is replaced, not other fields that may
    // have changed in the store since this render.
    const current = findClip(clipId);
    if (current) replaceClip({ ...current, edit: next });
    latest.current = next;
    setSave('pending');
    // Restarting the timer is what gathers a run of changes into one save.
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => void flush(), SAVE_DELAY_MS);
  };
  // The way in for every panel and for dragged boxes: apply the style rules, record the step, then
  // show and save it.
  const change = (partial: Partial<ClipEdit>) => {
    // The rules may alter more than the given fields. The history therefore keeps whole edits, and
    // an undo brings those side effects back too.
    const next = applyStyleChange(draft, partial, splitAware);
    // Sorted, so the same set of fields gives the same name in any order. Steps merge when this
    // matches and the gap is under 800 ms: changes at 0, 500 and 1200 ms become one step, as each
    // merge moves the time on.
    const fields = Object.keys(partial).sort().join(',');
    setHistory(
      record(historyRef.current, { kind: 'edit', before: draft, after: next, fields, at: Date.now() }),
    );
    applyEdit(next);
  };
  /** Moves the clip to the span; false when the host refused it. */
  const trimTo = async (span: Span): Promise<boolean> => {
    // Waiting edits go first, because the host's answer replaces the draft below and would
    // otherwise bring back an edit without them.
    await flush();
    try {
      const trimmed = await call<Clip>('trimClip', { clipId, start: span.start, end: span.end });
      replaceClip(trimmed);
      setDraft(trimmed.edit);
      return true;
    } catch (error) {
      // The refusal is shown here and returned as false, so callers leave the history alone and
      // the queue goes on.
      toast(errorText(error), 'error');
      return false;
    }
  };
  // In line with undo and redo, so a step asked for meanwhile finds the trim in the history.
  const trim = (span: Span): Promise<void> => {
    const before = { start: clip.start, end: clip.end };
    const run = travelling.current.then(async () => {
      if (!(await trimTo(span))) return;
      // Recorded only once the host has accepted, so undo never meets a trim that did not happen.
      setHistory(record(historyRef.current, { kind: 'trim', before, after: span }));
      toast('Potongan klip disimpan.', 'ok');
    });
    // Set at once, before the trim has run, so whatever is asked for next lines up behind it.
    travelling.current = run;
    return run;
  };
  const travel = async (direction: 'undo' | 'redo') => {
    // Read from the ref when the step's turn comes, so two quick presses undo two different steps.
    // An empty stack gives null and nothing happens.
    const moved = direction === 'undo' ? undoStep(historyRef.current) : redoStep(historyRef.current);
    if (!moved) return;
    const step: HistoryStep = moved.step;
    if (step.kind === 'edit') {
      // An edit step needs no answer from the host: history and draft move right away, and the
      // save follows after the usual delay.
      setHistory(moved.history);
      applyEdit(direction === 'undo' ? step.before : step.after);
    } else if (await trimTo(direction === 'undo' ? step.before : step.after)) {
      // For a trim the history moves only after the host has agreed; a refused one stays where it
      // was and can be tried again.
      setHistory(moved.history);
    }
  };
  // Steps are taken one after another: a trim waits for the host before the next step is read.
  travelRef.current = (direction) => {
    travelling.current = travelling.current.then(() => travel(direction));
  };
  // Each box change carries a single field, so one quick drag merges into one undo step, while
  // moving the hook and then the subtitle makes two.
  const onBox = (kind: BoxKind, box: Box) =>
    change(kind === 'hook' ? { hookBox: box } : { subtitleBox: box });
  const saveText = {
    saved: 'Tersimpan',
    pending: 'Belum tersimpan…',
    saving: 'Menyimpan…',
    failed: 'Gagal menyimpan',
  }[save];

  // The preview and most panels take the draft, while export, downloads and post text take the
  // stored clip, which applyEdit keeps in step.
  return (
    <div class="screen editor">
      <header class="screen-head">
        <a class="back" href={href.video(videoId)} aria-label="Kembali">
          <Icon name="back" />
        </a>
        <div class="head-text">
          <h1>{clip.title}</h1>
          <p class="muted small">
            Skor {clip.score} · {duration(clip.durationSec)} ·{' '}
            <span class={`save-state ${save}`} id="save-state">
              {saveText}
            </span>
          </p>
        </div>
        <div class="history-buttons">
          <button
            type="button"
            class="btn small ghost icon-only"
            id="undo"
            aria-label="Urungkan"
            title="Urungkan (Ctrl+Z)"
            disabled={history.undo.length === 0}
            onClick={() => travelRef.current('undo')}
          >
            ↶
          </button>
          <button
            type="button"
            class="btn small ghost icon-only"
            id="redo"
            aria-label="Ulangi"
            title="Ulangi (Ctrl+Shift+Z)"
            disabled={history.redo.length === 0}
            onClick={() => travelRef.current('redo')}
          >
            ↷
          </button>
        </div>
      </header>
      <div class="editor-body">
        <div class="editor-preview">
          <Preview clip={clip} edit={draft} onBox={onBox} />
        </div>
        <div class="editor-export">
          <ExportActions clip={clip} />
          <CompanionDownloads clip={clip} />
          <PostTextPanel clip={clip} />
        </div>
        <div class="editor-panel">
          <div class="tabs" role="tablist">
            {TABS.map((t) => (
              <button
                type="button"
                role="tab"
                aria-selected={tab === t.id}
                class={tab === t.id ? 'tab on' : 'tab'}
                data-tab={t.id}
                onClick={() => setTab(t.id)}
              >
                {t.label}
              </button>
            ))}
          </div>
          <div class="tab-body" role="tabpanel">
            {tab === 'hook' && <HookPanel clip={clip} edit={draft} change={change} />}
            {tab === 'subtitle' && <SubtitlePanel edit={draft} change={change} />}
            {tab === 'frame' && <FramePanel clip={clip} edit={draft} change={change} />}
            {tab === 'trim' && <TrimPanel clip={clip} onTrim={trim} />}
            {tab === 'words' && <WordsPanel clip={clip} edit={draft} change={change} />}
            {tab === 'broll' && <BrollPanel clip={clip} edit={draft} change={change} />}
          </div>
          {clip.reason && (
            <p class="reason">
              <strong>Kenapa klip ini:</strong> {clip.reason}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
