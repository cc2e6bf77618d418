// Trimming a clip: handles on a strip of the source around it, nudged by word or sentence and snapped
// to sentence boundaries unless the creator turns that off. The host stores the span and moves the
// clip's words, B-roll and face track with it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { MIN_TRIM_SEC } from '../../src/pipeline/clip-span';
import { call } from './bridge';
import { errorText } from './store';
import type { Handle, Step, TrimPoints } from './trim-points';
import { nudge, snap, trimPoints } from './trim-points';
import type { Clip, ClipSurroundings, ClipWord, Span } from './types';
import { Toggle } from './ui';

/** Seconds with one decimal and a comma, as "1:05,3". */
function position(seconds: number): string {
  // Rounding to whole tenths before splitting carries correctly into the minutes: 59.97 becomes
  // 600 tenths and shows "1:00,0" rather than "0:60,0".
  const tenths = Math.round(Math.max(0, seconds) * 10);
  const m = Math.floor(tenths / 600);
  const s = ((tenths % 600) / 10).toFixed(1).replace('.', ',');
  // The width of 4 counts the comma and the decimal, so "5,3" becomes "05,3" and 65.3 seconds read
  // "1:05,3".
  return `${m}:${s.padStart(4, '0')}`;
}

/**
 * Supplies the preview of how the span begins and ends, up to four words each. With fewer than
 * four words inside, both texts are the same; with none, both are empty.
 */
function edgeWords(words: readonly ClipWord[], span: Span): { first: string; last: string } {
  // A word belongs to the span by its start alone. The slack of 0.01 keeps the first word when its
  // start and the handle differ slightly, while a word starting exactly at the end is left out.
  const inside = words.filter((w) => w.s >= span.start - 0.01 && w.s < span.end);
  const text = (list: ClipWord[]) => list.map((w) => w.w).join(' ');
  return { first: text(inside.slice(0, 4)), last: text(inside.slice(-4)) };
}

/** A handle's nudge buttons, left to right. */
const NUDGES: { step: Step; direction: 1 | -1; label: string }[] = [
  { step: 'sentence', direction: -1, label: '« Kalimat' },
  { step: 'word', direction: -1, label: '‹ Kata' },
  { step: 'word', direction: 1, label: 'Kata ›' },
  { step: 'sentence', direction: 1, label: 'Kalimat »' },
];
const STEP_NAMES: Record<Step, string> = { word: 'kata', sentence: 'kalimat' };

/**
 * Holds no position of its own: `at` comes in from the panel's span and the new time goes back
 * through `onMove`.
 */
function NudgeRow(props: {
  handle: Handle;
  label: string;
  at: number;
  points: TrimPoints;
  onMove(handle: Handle, at: number): void;
}) {
  // With no boundary left in that direction `nudge` returns `at` itself, so the button then
  // changes nothing.
  const move = (step: Step, direction: 1 | -1) =>
    props.onMove(props.handle, nudge(props.points, props.handle, step, props.at, direction));
  const name = props.handle === 'start' ? 'awal' : 'akhir';
  return (
    <div class="trim-row" data-handle={props.handle}>
      <span class="trim-row-label">
        {props.label} <strong class="trim-time">{position(props.at)}</strong>
      </span>
      <div class="trim-buttons">
        {NUDGES.map(({ step, direction, label }) => (
          <button
            key={`${step}${direction}`}
            type="button"
            class="btn small ghost"
            aria-label={`Geser ${name} satu ${STEP_NAMES[step]} ke ${direction < 0 ? 'kiri' : 'kanan'}`}
            data-step={`${step}-${direction < 0 ? 'back' : 'on'}`}
            onClick={() => move(step, direction)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The span is a draft that the handles, arrow keys and buttons edit freely. The host learns of it
 * only when `apply` passes it to `onTrim`.
 */
export function TrimPanel(props: { clip: Clip; onTrim(span: Span): Promise<void> }) {
  const { clip } = props;
  const [around, setAround] = useState<ClipSurroundings | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [span, setSpan] = useState<Span>({ start: clip.start, end: clip.end });
  const [snapping, setSnapping] = useState(true);
  const [busy, setBusy] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  // A ref rather than state: only the pointer handlers read it, they need the current value at
  // once, and a change needs no redraw.
  const dragging = useRef<Handle | null>(null);

  // Runs again when the stored start or end changes, not only for another clip. A trim that has
  // been applied thus becomes the new starting point, and the surroundings are fetched anew for
  // it.
  useEffect(() => {
    setSpan({ start: clip.start, end: clip.end });
    // The cleanup clears this flag, so a slow answer for an earlier clip or span cannot replace
    // the newer one or set state after the panel is gone.
    let live = true;
    call<ClipSurroundings>('clipSurroundings', { clipId: clip.id })
      .then((value) => live && setAround(value))
      .catch((error: unknown) => live && setFailed(errorText(error)));
    return () => void (live = false);
  }, [clip.id, clip.start, clip.end]);

  // The early returns must stay below the hooks, which have to run in the same order on each
  // render.
  if (failed) return <p class="muted small">{failed}</p>;
  if (!around) return <p class="muted small">Memuat transkrip sekitar klip…</p>;

  const points = trimPoints(around.words, around.segmentEnds);
  // At least one second, so that `pct` and the span's width do not divide by zero when the range
  // is empty.
  const width = Math.max(1, around.to - around.from);
  // Converts source time to a place on the strip: with a range from 100 to 160, second 115 sits at
  // 25.000%.
  const pct = (t: number) => `${(((t - around.from) / width) * 100).toFixed(3)}%`;
  const length = span.end - span.start;
  // Subtracting decimals can leave a length a hair below the minimum; the tolerance still accepts
  // it. A span that is too short can be drawn but not applied.
  const tooShort = length < MIN_TRIM_SEC - 1e-6;
  // Differences up to a millisecond count as rounding noise, so they do not enable the apply and
  // cancel buttons.
  const changed = Math.abs(span.start - clip.start) > 0.001 || Math.abs(span.end - clip.end) > 0.001;

  // Dragging, arrow keys and nudge buttons all end here, so this is where the limits on a handle
  // are kept.
  const moveTo = (handle: Handle, at: number) => {
    const t = Math.max(around.from, Math.min(around.to, at));
    // The updater form works from the latest span even when several moves arrive before a redraw.
    // The gap of 0.1 stops the handles from crossing: with the end at 20, moving the start to 25
    // leaves it at 19.9, which need not be a word boundary.
    setSpan((current) =>
      handle === 'start'
        ? { ...current, start: Math.min(t, current.end - 0.1) }
        : { ...current, end: Math.max(t, current.start + 0.1) },
    );
  };
  const atPointer = (event: PointerEvent) => {
    // The strip exists whenever this runs, because the handles that call it are drawn inside it.
    const rect = strip.current!.getBoundingClientRect();
    // On a strip 300 pixels wide covering 100 to 160, a pointer 75 pixels from the left gives 115.
    // A pointer beyond the strip gives a time outside the range, which `snap` and the limits in
    // `moveTo` bring back.
    return around.from + ((event.clientX - rect.left) / rect.width) * width;
  };
  // Turning the toggle off does not free the handle completely: a drag then stops at word
  // boundaries instead of sentence boundaries.
  const placeAt = (handle: Handle, t: number) =>
    moveTo(handle, snap(points, handle, snapping ? 'sentence' : 'word', t));

  // Arrows move by a word and Shift with an arrow by a sentence, whatever the snapping toggle
  // says.
  const onKey = (handle: Handle, event: KeyboardEvent) => {
    // Other keys leave before `preventDefault`, so Tab still moves the focus.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const at = handle === 'start' ? span.start : span.end;
    moveTo(
      handle,
      nudge(points, handle, event.shiftKey ? 'sentence' : 'word', at, event.key === 'ArrowRight' ? 1 : -1),
    );
  };
  // Does not touch the span itself; the draft is reset by the effect above once the clip arrives
  // with new times.
  const apply = async () => {
    setBusy(true);
    try {
      await props.onTrim(span);
    } finally {
      setBusy(false);
    }
  };
  // Computed from the draft on each render, so the quoted words follow a handle while it moves.
  const edges = edgeWords(around.words, span);

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render and its element would be remounted, losing the focus and the pointer capture in
  // the middle of a drag.
  const handleView = (handle: Handle) => {
    const at = handle === 'start' ? span.start : span.end;
    return (
      <div
        class={`trim-handle ${handle}`}
        role="slider"
        tabIndex={0}
        aria-label={handle === 'start' ? 'Awal klip' : 'Akhir klip'}
        aria-valuemin={around.from}
        aria-valuemax={around.to}
        aria-valuenow={at}
        aria-valuetext={position(at)}
        style={{ left: pct(at) }}
        onKeyDown={(e) => onKey(handle, e as unknown as KeyboardEvent)}
        onPointerDown={(e) => {
          e.preventDefault();
          // Keeps the following pointer events coming to this handle after the pointer has left
          // it; the optional call covers an environment without the method.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          // Lets the arrow keys fine-tune the handle that was just grabbed.
          (e.currentTarget as HTMLElement).focus();
          // A mouse also sends move events while merely hovering, so a move counts only between
          // this press and the release or cancel that clears it.
          dragging.current = handle;
        }}
        onPointerMove={(e) =>
          dragging.current === handle && placeAt(handle, atPointer(e as unknown as PointerEvent))
        }
        onPointerUp={() => (dragging.current = null)}
        onPointerCancel={() => (dragging.current = null)}
      />
    );
  };

  // Ticks mark sentence ends only, though the start handle stops at sentence starts. Applying
  // needs a changed span of sufficient length and no trim in progress; cancelling just puts the
  // stored times back into the draft without a host call.
  return (
    <div class="stack trim">
      <div class="trim-strip" ref={strip} id="trim-strip">
        {points.sentenceEnds.map((t) => (
          <span class="trim-tick" style={{ left: pct(t) }} />
        ))}
        <div class="trim-outside" style={{ left: 0, width: pct(span.start) }} />
        <div class="trim-outside" style={{ left: pct(span.end), right: 0 }} />
        <div
          class="trim-span"
          style={{ left: pct(span.start), width: `${((length / width) * 100).toFixed(3)}%` }}
        />
        {handleView('start')}
        {handleView('end')}
      </div>
      <div class="trim-scale muted small">
        <span>{position(around.from)}</span>
        <span id="trim-length">{length.toFixed(1).replace('.', ',')} dtk</span>
        <span>{position(around.to)}</span>
      </div>
      <NudgeRow handle="start" label="Awal" at={span.start} points={points} onMove={moveTo} />
      <NudgeRow handle="end" label="Akhir" at={span.end} points={points} onMove={moveTo} />
      <p class="trim-words small" id="trim-words">
        <span class="muted">Mulai:</span> “{edges.first}…” <span class="muted">Selesai:</span> “…{edges.last}”
      </p>
      <Toggle
        name="trimSnap"
        label="Tempel ke batas kalimat"
        hint="Saat menggeser, awal dan akhir berhenti di batas kalimat."
        checked={snapping}
        onChange={setSnapping}
      />
      {tooShort && <p class="trim-error small">Klip minimal 5 detik.</p>}
      <div class="row">
        <button
          type="button"
          class="btn primary"
          id="trim-apply"
          disabled={!changed || tooShort || busy}
          onClick={() => void apply()}
        >
          {busy ? 'Memproses potongan…' : 'Terapkan potongan'}
        </button>
        <button
          type="button"
          class="btn ghost"
          disabled={!changed || busy}
          onClick={() => setSpan({ start: clip.start, end: clip.end })}
        >
          Batal
        </button>
      </div>
    </div>
  );
}
