// The clip preview: the source video playing the clip's span, framed like the export, with the hook
// and subtitles drawn over it. The hook and subtitle boxes can be dragged into place.
import { useEffect, useRef, useState } from 'preact/hooks';
import { chooseBroll } from '../../src/render/broll-choice';
import type { RunItem } from '../../src/subtitles/ass-element';
import { sbCanvas } from '../../src/subtitles/ass-document';
import type { CanvasSize } from '../../src/subtitles/edit-model';
import { GRADIENT_TOP, splitApplies } from '../../src/subtitles/edit-model';
import { mediaUrl } from './bridge';
import { duoHalves, inDuoScene } from './duo-frame';
import type { Element } from './overlay';
import { hookElement, hookVisibleAt, subtitleAt, subtitleSample } from './overlay';
import { duration } from './texts';
import type { Box, Clip, ClipEdit } from './types';
import { Icon } from './ui';

export type BoxKind = 'hook' | 'subtitle';

/**
 * A point of the face track: t in clip seconds, x and y as fractions of the source picture. faceAt
 * scans forward, so the points have to be in ascending time.
 */
interface Point {
  t: number;
  x: number;
  y: number;
}

/** The face position at clip second t, between the track's points. */
function faceAt(path: readonly Point[] | undefined, t: number): { x: number; y: number } {
  // Without a track the middle of the picture stands in for the face, the same value the preview
  // uses when face tracking is off.
  if (!path || path.length === 0) return { x: 0.5, y: 0.5 };
  if (t <= path[0].t) return path[0];
  for (let i = 1; i < path.length; i++) {
    const b = path[i];
    if (t <= b.t) {
      const a = path[i - 1];
      // Linear blend between the neighbouring points: with x 0.4 at 2 s and 0.6 at 4 s, t = 3
      // gives f = 0.5 and x = 0.5. Times outside the track hold its first or last point.
      const f = b.t > a.t ? (t - a.t) / (b.t - a.t) : 0;
      return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    }
  }
  return path[path.length - 1];
}

/** object-position that puts the face at the middle of a cover crop, as far as the picture allows. */
function coverPosition(sw: number, sh: number, bw: number, bh: number, face: { x: number; y: number }) {
  // The larger ratio makes the picture cover the box on both axes, as object-fit cover does. A
  // size of 0 counts as 1 to avoid dividing by zero.
  const scale = Math.max(bw / (sw || 1), bh / (sh || 1));
  const axis = (size: number, box: number, at: number) => {
    // The part of the scaled picture that overflows the box. A 1920x1080 source in a 1080x1920 box
    // scales by 1.778 to 3413 wide, so 2333 is spare; a face at 0.3 wants an offset of 1024 - 540
    // = 484, which is 20.74%.
    const spare = size * scale - box;
    // With no overflow on this axis the percentage has no effect, and dividing by a spare near
    // zero would give nonsense.
    if (spare <= 0.5) return 50;
    // The clamp stops at the picture's edge: a face close to the border yields 0% or 100% and sits
    // off centre.
    return (Math.max(0, Math.min(spare, at * size * scale - box / 2)) / spare) * 100;
  };
  return `${axis(sw, bw, face.x).toFixed(2)}% ${axis(sh, bh, face.y).toFixed(2)}%`;
}

/**
 * Rounds to half steps so that nearly equal blurs share one filter: 2.3 becomes blur-5. References
 * and definitions must both go through this function, or a text would point at a filter that does
 * not exist.
 */
function blurId(value: number): string {
  return `blur-${Math.round(value * 2)}`;
}

/**
 * Lists the blurs RunView can refer to, so its formulas have to stay the same as the ones there. A
 * shadow's own blur counts half as a deviation and combines with the run's blur as a root of
 * squares: shadow blur 6 and run blur 4 give hypot(3, 4) = 5.
 */
function runBlurs(element: Element): number[] {
  const values: number[] = [];
  for (const item of element.items) {
    if (item.kind !== 'run') continue;
    for (const s of item.shadows) values.push(Math.hypot(s.blur / 2, item.blur));
    if (item.blur > 0.01) values.push(item.blur);
  }
  return values;
}

function RunView({ run }: { run: RunItem }) {
  const common = {
    x: run.x,
    'font-family': `'${run.font}'`,
    'font-size': run.size,
    'letter-spacing': run.ls,
    'xml:space': 'preserve',
  };
  // SVG paints in document order, so the shadows come before the text they belong to. Shadows with
  // almost no opacity are skipped, since each one costs a filtered text.
  return (
    <>
      {run.shadows
        .filter((s) => s.alpha * run.opacity >= 0.01)
        .map((s) => (
          <text
            {...common}
            y={run.baseline + s.dy}
            fill={s.color}
            fill-opacity={s.alpha * run.opacity}
            filter={`url(#${blurId(Math.hypot(s.blur / 2, run.blur))})`}
          >
            {run.text}
          </text>
        ))}
      <text
        {...common}
        y={run.baseline}
        fill={run.color}
        fill-opacity={run.opacity}
        filter={run.blur > 0.01 ? `url(#${blurId(run.blur)})` : undefined}
      >
        {run.text}
      </text>
    </>
  );
}

/**
 * Read from right to left: the element's centre moves to the origin, is scaled there, then goes to
 * the box position. box.x and box.y thus name the centre as fractions of the canvas, and changing
 * the scale does not shift it.
 */
function placement(element: Element, box: Box, canvas: CanvasSize): string {
  return `translate(${box.x * canvas.w} ${box.y * canvas.h}) scale(${box.scale}) translate(${-element.w / 2} ${-element.h / 2})`;
}

function ElementView(props: { element: Element; box: Box; canvas: CanvasSize; faded?: boolean }) {
  return (
    <g transform={placement(props.element, props.box, props.canvas)} opacity={props.faded ? 0.4 : 1}>
      {props.element.items.map((item) =>
        item.kind === 'rect' ? (
          <rect x={item.x} y={item.y} width={item.w} height={item.h} fill={item.color} />
        ) : (
          <RunView run={item} />
        ),
      )}
    </g>
  );
}

function BlurFilters({ elements }: { elements: Element[] }) {
  // The map keeps one filter per id, and its value is rounded exactly as the id is, so whichever
  // blur comes last for an id gives the same deviation.
  const ids = new Map<string, number>();
  for (const element of elements)
    for (const b of runBlurs(element)) ids.set(blurId(b), Math.round(b * 2) / 2);
  return (
    <defs>
      {[...ids].map(([id, value]) => (
        <filter id={id} x="-30%" y="-60%" width="160%" height="220%">
          <feGaussianBlur stdDeviation={value} />
        </filter>
      ))}
    </defs>
  );
}

/**
 * box is the position when the drag began and startX and startY are the pointer's client pixels
 * then; moves are measured from these.
 */
interface Drag {
  kind: BoxKind;
  pointer: number;
  startX: number;
  startY: number;
  box: Box;
}

/**
 * The video element is the clock: its position becomes t, in seconds from the clip's start, and
 * the hook, subtitles, crop and inserts are derived from t on each render. Box changes leave
 * through onBox, at the end of a drag or on an arrow key, while edit itself is only read.
 */
export function Preview(props: { clip: Clip; edit: ClipEdit; onBox(kind: BoxKind, box: Box): void }) {
  const { clip, edit } = props;
  const canvas = sbCanvas(edit.aspect);
  // The minimum keeps the scrub bar's range from being empty when a clip has almost no length.
  const length = Math.max(0.5, clip.end - clip.start);
  const video = useRef<HTMLVideoElement>(null);
  const svg = useRef<SVGSVGElement>(null);
  const [t, setT] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [drag, setDrag] = useState<(Drag & { current: Box }) | null>(null);
  const duoCanvas = useRef<HTMLCanvasElement>(null);
  const duoScene = splitApplies(edit.aspect, edit.layout) && inDuoScene(clip.split, t);
  // Two-person scenes are drawn stacked, as the render does, from the playing video's frames.
  const duoShown = edit.duoMode === 'split' && duoScene;
  // Holds the drawing function of the latest render, so the listeners below can be attached once
  // per clip and still see the current edit and canvas.
  const drawDuo = useRef<() => void>(() => undefined);
  drawDuo.current = () => {
    const v = video.current;
    const c = duoCanvas.current;
    const context = c?.getContext('2d');
    // Below readyState 2 the video has no frame for its current position, so there is nothing to
    // draw yet.
    if (!v || !c || !context || !duoShown || v.readyState < 2) return;
    // Converts canvas units to the bitmap's pixels. The bitmap is half the canvas size, so k is
    // about 0.5.
    const k = c.width / canvas.w;
    const at = Math.max(0, v.currentTime - clip.start);
    for (const h of duoHalves(
      canvas,
      v.videoWidth || clip.sourceWidth,
      v.videoHeight || clip.sourceHeight,
      clip.split,
      at,
    ))
      context.drawImage(v, h.sx, h.sy, h.sw, h.sh, 0, h.dy * k, c.width, h.dh * k);
  };
  // Runs after every render without a dependency list. Playback updates t on animation frames, so
  // the stacked halves keep up with the video.
  useEffect(() => drawDuo.current());
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const draw = () => drawDuo.current();
    // While paused, a seek changes t before the new frame has been decoded; drawing again on these
    // events replaces the old picture.
    v.addEventListener('seeked', draw);
    v.addEventListener('loadeddata', draw);
    return () => {
      v.removeEventListener('seeked', draw);
      v.removeEventListener('loadeddata', draw);
    };
  }, [clip.id]);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    let frame = 0;
    const sync = () => {
      // Loops the clip. For a clip from 10 to 25 s, reaching 24.98 jumps back to 10, and so does
      // 9.4. A position of 9.7 is tolerated and merely shown as 0 by the clamp below.
      if (v.currentTime >= clip.end - 0.02 || v.currentTime < clip.start - 0.5) {
        v.currentTime = clip.start;
      }
      setT(Math.max(0, Math.min(length, v.currentTime - clip.start)));
    };
    // Follows the video on every animation frame, because the browser's timeupdate event comes too
    // seldom for word-by-word subtitles.
    const loop = () => {
      sync();
      frame = requestAnimationFrame(loop);
    };
    const onPlay = () => {
      setPlaying(true);
      // Cancels a pending frame first, so that a repeated play event cannot leave two loops
      // running.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(loop);
    };
    const onPause = () => {
      setPlaying(false);
      cancelAnimationFrame(frame);
      // One last reading, so the overlay matches the frame on which the video stopped.
      sync();
    };
    const onMeta = () => {
      // Puts the video inside the clip's span if the time range in its address did not already do
      // so.
      if (v.currentTime < clip.start || v.currentTime > clip.end) v.currentTime = clip.start;
    };
    v.addEventListener('play', onPlay);
    v.addEventListener('pause', onPause);
    v.addEventListener('seeked', sync);
    v.addEventListener('loadedmetadata', onMeta);
    return () => {
      cancelAnimationFrame(frame);
      v.removeEventListener('play', onPlay);
      v.removeEventListener('pause', onPause);
      v.removeEventListener('seeked', sync);
      v.removeEventListener('loadedmetadata', onMeta);
    };
  }, [clip.id, clip.start, clip.end, length]);

  // Space plays and pauses, except where it types or presses a control.
  const toggleRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      const tag = target?.tagName ?? '';
      // Space has its own meaning on these elements. On the focused play button it already causes
      // a click, so handling it here too would toggle twice.
      if (['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(tag) || target?.isContentEditable) return;
      if (target?.getAttribute('role') === 'slider' || target?.closest('[role=alertdialog]')) return;
      // Otherwise the browser would scroll the page.
      event.preventDefault();
      toggleRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const togglePlay = () => {
    const v = video.current;
    if (!v) return;
    // play() rejects when the browser refuses it or a pause interrupts it. Nothing needs undoing,
    // because the playing state is set by the video's events and not here.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };
  toggleRef.current = togglePlay;
  const seek = (seconds: number) => {
    const v = video.current;
    if (v) v.currentTime = clip.start + seconds;
    // Moves the slider and overlay at once; the seeked event later replaces this with the position
    // the video really reached.
    setT(seconds);
  };

  const hookBox = drag?.kind === 'hook' ? drag.current : edit.hookBox;
  const subtitleBox = drag?.kind === 'subtitle' ? drag.current : edit.subtitleBox;
  // Carries the box being dragged, so the element builders lay the text out for its current place
  // while the saved edit stays untouched.
  const shownEdit = { ...edit, hookBox, subtitleBox };
  const hook = hookElement(shownEdit, clip.hooks ?? []);
  // Outside its time the hook is still drawn, only faded, so that it can be positioned at any
  // moment.
  const hookOn = hook !== null && hookVisibleAt(edit, t, length);
  const subtitle = subtitleAt(shownEdit, clip.words ?? [], t, length);
  const sample = subtitle.elements.length === 0 ? subtitleSample(shownEdit) : null;
  const subtitleBounds = subtitle.elements[0] ?? sample;

  const layout = edit.layout;
  const face = edit.faceTracking ? faceAt(clip.cropPath, t) : { x: 0.5, y: 0.5 };
  const boxHeight = layout === 'square' ? canvas.w : canvas.h;
  const position = coverPosition(clip.sourceWidth, clip.sourceHeight, canvas.w, boxHeight, face);
  // In "fit" two-person mode the render shows the whole frame during the scenes, as the fit layout does.
  const fitted = layout === 'fit' || (edit.duoMode === 'fit' && duoScene);
  // These layouts leave bands around the video that need something behind them.
  const withBackground = fitted || layout === 'square';
  // Centres the square: on a 1080x1920 canvas the top is 21.875% and the height 100 - 2 * 21.875 =
  // 56.25%.
  const squareTop = ((canvas.h - canvas.w) / 2 / canvas.h) * 100;
  // The renderer's own choice of slots and options, so the preview shows what the export inserts.
  const brollOption =
    chooseBroll(clip.broll, edit).find(({ slot }) => t >= slot.at && t < slot.at + slot.duration)?.option ??
    null;

  // The drag lives in a ref as well: pointer events can arrive before the next render.
  const dragging = useRef<(Drag & { current: Box }) | null>(null);
  const setDragging = (next: (Drag & { current: Box }) | null) => {
    dragging.current = next;
    setDrag(next);
  };
  function startDrag(kind: BoxKind, event: PointerEvent) {
    event.preventDefault();
    // With the pointer captured, moves keep arriving after it leaves the box; they bubble up to
    // the handlers on the svg.
    (event.currentTarget as SVGElement).setPointerCapture?.(event.pointerId);
    const box = kind === 'hook' ? edit.hookBox : edit.subtitleBox;
    setDragging({
      kind,
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      box,
      current: box,
    });
  }
  function moveDrag(event: PointerEvent) {
    const active = dragging.current;
    if (!active || event.pointerId !== active.pointer || !svg.current) return;
    // Pixels on screen become fractions of the frame: 54 px to the right on a frame 360 px wide
    // adds 0.15 to x.
    const rect = svg.current.getBoundingClientRect();
    // Keeps the box's centre within the frame, 0.02 to 0.98, and rounds to three decimals.
    const clamp = (n: number) => Math.round(Math.max(0.02, Math.min(0.98, n)) * 1000) / 1000;
    setDragging({
      ...active,
      current: {
        ...active.box,
        x: clamp(active.box.x + (event.clientX - active.startX) / rect.width),
        y: clamp(active.box.y + (event.clientY - active.startY) / rect.height),
      },
    });
  }
  function endDrag(event: PointerEvent) {
    const active = dragging.current;
    if (!active || event.pointerId !== active.pointer) return;
    setDragging(null);
    // A press without movement reports no change. A cancelled pointer ends here as well and keeps
    // the last position reached.
    if (active.current.x !== active.box.x || active.current.y !== active.box.y)
      props.onBox(active.kind, active.current);
  }

  /** Arrow keys move a box by a hundredth of the frame, with Shift by a twentieth. */
  function nudgeBox(kind: BoxKind, event: KeyboardEvent) {
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    const step = steps[event.key];
    // Other keys pass through untouched, so Tab still moves the focus.
    if (!step) return;
    event.preventDefault();
    const box = kind === 'hook' ? edit.hookBox : edit.subtitleBox;
    const d = event.shiftKey ? 0.05 : 0.01;
    const clamp = (n: number) => Math.round(Math.max(0.02, Math.min(0.98, n)) * 1000) / 1000;
    props.onBox(kind, { ...box, x: clamp(box.x + step[0] * d), y: clamp(box.y + step[1] * d) });
  }

  // The target for pointer and keyboard, placed by the same transform as the element, so its 24
  // units of padding scale with the box. It is rendered after the texts to lie on top of them.
  const hitRect = (kind: BoxKind, element: Element | null, box: Box) => {
    if (!element) return null;
    const pad = 24;
    return (
      <rect
        class={`hit ${kind} ${drag?.kind === kind ? 'dragging' : ''}`}
        data-box={kind}
        // SVG takes its attributes as written: the lower-case name is the one that makes it focusable.
        {...{ tabindex: 0 }}
        role="button"
        aria-label={
          kind === 'hook' ? 'Posisi hook (geser dengan panah)' : 'Posisi subtitle (geser dengan panah)'
        }
        onKeyDown={(e) => nudgeBox(kind, e as unknown as KeyboardEvent)}
        transform={placement(element, box, canvas)}
        x={-pad}
        y={-pad}
        width={element.w + pad * 2}
        height={element.h + pad * 2}
        rx={18}
        onPointerDown={(e) => startDrag(kind, e as unknown as PointerEvent)}
      />
    );
  };

  // Includes negative subtitles although they are drawn in the second svg: that one defines no
  // filters and uses those of the first by id.
  const drawn = [hook, ...subtitle.elements, sample].filter((e): e is Element => e !== null);
  return (
    <div class="preview-wrap">
      <div
        class={`frame layout-${layout}`}
        id="preview"
        data-aspect={edit.aspect}
        data-duo={duoShown ? 'split' : undefined}
        style={{
          aspectRatio: `${canvas.w} / ${canvas.h}`,
          width: `min(100%, calc(var(--preview-h) * ${canvas.w / canvas.h}))`,
        }}
      >
        {withBackground && (
          <div class={`frame-bg ${edit.background === 'blur' ? 'blur' : 'black'}`}>
            {edit.background === 'blur' && <img src={mediaUrl(clip.thumbnailUrl)} alt="" />}
          </div>
        )}
        <video
          ref={video}
          class="frame-video"
          src={`${mediaUrl(clip.previewUrl)}#t=${clip.start},${clip.end}`}
          muted={muted}
          playsInline
          preload="metadata"
          style={
            layout === 'square'
              ? { top: `${squareTop}%`, height: `${100 - 2 * squareTop}%`, objectPosition: position }
              : fitted
                ? { objectFit: 'contain' }
                : { objectPosition: position }
          }
          onClick={togglePlay}
        />
        <canvas
          ref={duoCanvas}
          class="frame-duo"
          width={Math.round(canvas.w / 2)}
          height={Math.round(canvas.h / 2)}
          hidden={!duoShown}
          aria-hidden="true"
        />
        {brollOption?.thumbnailUrl && <img class="frame-broll" src={brollOption.thumbnailUrl} alt="" />}
        {layout === 'gradient' && <div class="frame-gradient" style={{ top: `${GRADIENT_TOP * 100}%` }} />}
        <svg
          class="overlay"
          ref={svg}
          viewBox={`0 0 ${canvas.w} ${canvas.h}`}
          onPointerMove={(e) => moveDrag(e as unknown as PointerEvent)}
          onPointerUp={(e) => endDrag(e as unknown as PointerEvent)}
          onPointerCancel={(e) => endDrag(e as unknown as PointerEvent)}
        >
          <BlurFilters elements={drawn} />
          {hook && <ElementView element={hook} box={hookBox} canvas={canvas} faded={!hookOn} />}
          {!subtitle.negative &&
            subtitle.elements.map((element) => (
              <ElementView element={element} box={subtitleBox} canvas={canvas} />
            ))}
          {sample && <ElementView element={sample} box={subtitleBox} canvas={canvas} faded />}
          {hitRect('hook', hook, hookBox)}
          {hitRect('subtitle', subtitleBounds, subtitleBox)}
        </svg>
        {subtitle.negative && (
          <svg class="overlay negative" viewBox={`0 0 ${canvas.w} ${canvas.h}`} aria-hidden="true">
            {subtitle.elements.map((element) => (
              <ElementView
                element={{
                  ...element,
                  items: element.items.map((i) =>
                    i.kind === 'run' ? { ...i, color: '#FFFFFF', shadows: [] } : i,
                  ),
                }}
                box={subtitleBox}
                canvas={canvas}
              />
            ))}
          </svg>
        )}
      </div>
      <div class="transport">
        <button
          type="button"
          class="btn small ghost icon-only"
          aria-label={playing ? 'Jeda' : 'Putar'}
          onClick={togglePlay}
        >
          <Icon name={playing ? 'pause' : 'play'} size={18} />
        </button>
        <input
          type="range"
          class="scrub"
          aria-label="Posisi"
          min={0}
          max={length}
          step={0.01}
          value={t}
          onInput={(e) => seek(Number((e.target as HTMLInputElement).value))}
        />
        <span class="time">
          {duration(t)} / {duration(length)}
        </span>
        <button
          type="button"
          class="btn small ghost icon-only"
          aria-label={muted ? 'Nyalakan suara' : 'Matikan suara'}
          onClick={() => setMuted(!muted)}
        >
          <Icon name={muted ? 'mute' : 'sound'} size={18} />
        </button>
      </div>
      <p class="muted small hint">Geser hook dan subtitle langsung di preview.</p>
    </div>
  );
}
