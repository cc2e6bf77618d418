// Small building blocks shared by the screens.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from './store';

/**
 * Each value is SVG path data drawn in a 24 by 24 box. Icon strokes it without filling, so closed
 * shapes such as play show as outlines. New entries must use the same box or they come out shifted
 * or cropped.
 */
const ICONS = {
  back: 'M15 5l-7 7 7 7',
  plus: 'M12 5v14M5 12h14',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c1.5-3.5 4.5-5 8-5s6.5 1.5 8 5',
  play: 'M8 5v14l11-7z',
  pause: 'M8 5h3v14H8zM13 5h3v14h-3z',
  trash: 'M5 7h14M10 11v6M14 11v6M6 7l1 12h10l1-12M9 7V4h6v3',
  retry: 'M4 12a8 8 0 1 0 3-6.2M4 4v5h5',
  stop: 'M7 7h10v10H7z',
  download: 'M12 4v11M7 10l5 5 5-5M5 19h14',
  share: 'M12 15V4M8 8l4-4 4 4M6 12v7h12v-7',
  gallery: 'M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5',
  upload: 'M12 16V5M7 10l5-5 5 5M5 19h14',
  link: 'M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1',
  sound: 'M5 10v4h3l4 4V6L8 10zM16 9a4 4 0 0 1 0 6',
  mute: 'M5 10v4h3l4 4V6L8 10zM16 10l4 4M20 10l-4 4',
  check: 'M5 12l5 5 9-10',
  spark: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z',
} as const;

/**
 * Taken from the keys above, so adding an icon there is enough to allow its name, and a misspelt
 * name fails type checking.
 */
export type IconName = keyof typeof ICONS;

/**
 * The colour follows the surrounding text through currentColor. The drawing is hidden from screen
 * readers, so a button holding nothing but an icon needs its own aria-label. The stroke scales
 * with the size: 2 units of 24 at size 16 gives a line about 1.3 pixels wide.
 */
export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  return (
    <svg
      class="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={ICONS[name]} />
    </svg>
  );
}

export function Progress({ value, label }: { value: number; label?: string }) {
  // Rounds first, then limits to 0 to 100, so 99.6 gives 100, 140 gives 100 and -3 gives 0. The
  // bar's width and the value read aloud both use this number and cannot disagree.
  const pct = Math.max(0, Math.min(100, Math.round(value)));
  return (
    <div
      class="progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      aria-label={label}
    >
      <div class="progress-fill" style={{ width: `${pct}%` }} />
    </div>
  );
}

/**
 * T is meant to be a union of string literals, so that the value, the choices and onChange in
 * Segmented all agree on the same set.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
  disabled?: boolean;
}

/** One choice among a few, as a row of pills. */
export function Segmented<T extends string>(props: {
  label: string;
  /**
   * The parent owns the selection; nothing is stored here. A value that matches no choice leaves
   * every pill off.
   */
  value: T;
  choices: readonly Choice<T>[];
  /**
   * Also called when the pill that is already on is clicked, so the handler must cope with an
   * unchanged value.
   */
  onChange(value: T): void;
  name: string;
}) {
  return (
    <div class="field">
      <span class="field-label">{props.label}</span>
      <div class="segmented" role="radiogroup" aria-label={props.label} data-name={props.name}>
        {props.choices.map((choice) => (
          <button
            type="button"
            role="radio"
            aria-checked={choice.value === props.value}
            class={choice.value === props.value ? 'seg on' : 'seg'}
            disabled={choice.disabled}
            data-value={choice.value}
            onClick={() => props.onChange(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A real checkbox does the work, which brings keyboard use and form behaviour along, while the
 * last span is just the drawn switch. The label wraps it all, so clicking the text flips it too.
 */
export function Toggle(props: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange(checked: boolean): void;
  name: string;
}) {
  return (
    <label class="toggle">
      <span class="toggle-text">
        <span>{props.label}</span>
        {props.hint && <small>{props.hint}</small>}
      </span>
      <input
        type="checkbox"
        role="switch"
        name={props.name}
        checked={props.checked}
        onChange={(event) => props.onChange((event.target as HTMLInputElement).checked)}
      />
      <span class="switch" aria-hidden="true" />
    </label>
  );
}

export function Card(props: { title?: string; children: ComponentChildren; class?: string; id?: string }) {
  return (
    <section class={`card ${props.class ?? ''}`} id={props.id}>
      {props.title && <h2 class="card-title">{props.title}</h2>}
      {props.children}
    </section>
  );
}

export function Empty(props: { title: string; children?: ComponentChildren }) {
  return (
    <div class="empty">
      <Icon name="spark" size={28} />
      <p class="empty-title">{props.title}</p>
      {props.children}
    </div>
  );
}

// ---- Confirmation dialog ----------------------------------------------------------------------

interface Ask {
  title: string;
  text: string;
  confirm: string;
  danger: boolean;
  /**
   * Settles the promise that confirmDialog returned. Calls after the first have no effect, as with
   * any promise.
   */
  resolve(ok: boolean): void;
}

/**
 * The link between confirmDialog, a plain function callable from anywhere, and the mounted
 * DialogHost. It is null while no host is mounted.
 */
let showAsk: ((ask: Ask) => void) | null = null;

/** Asks the user to confirm; resolves true when they do. */
export function confirmDialog(options: {
  title: string;
  text: string;
  confirm: string;
  danger?: boolean;
}): Promise<boolean> {
  return new Promise((resolve) => {
    // Without a host there is nobody to ask, so the answer is no at once, instead of a promise
    // that would never settle.
    if (!showAsk) return resolve(false);
    // danger comes after the spread so that a missing or undefined value ends up as false. It
    // affects nothing but the style of the confirm button.
    showAsk({ ...options, danger: options.danger ?? false, resolve });
  });
}

/**
 * Must be mounted once for confirmDialog to work. It holds the current question in state and draws
 * nothing while there is none.
 */
export function DialogHost() {
  const [ask, setAsk] = useState<Ask | null>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    showAsk = setAsk;
    return () => void (showAsk = null);
  }, []);
  // The dialog takes the focus while it is open and gives it back to where it was.
  useEffect(() => {
    if (!ask) return;
    // Read before the focus moves, otherwise it would remember the dialog's own button.
    const before = document.activeElement as HTMLElement | null;
    // The marked button is the cancelling one, so pressing Enter straight away does not confirm.
    dialog.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    // Runs when the question changes or the host unmounts.
    return () => before?.focus?.();
  }, [ask]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!ask) return null;
  // Every way out passes through here: both buttons, Escape and a click on the backdrop. Clicks
  // inside the dialog are stopped before they reach the backdrop.
  const close = (ok: boolean) => {
    setAsk(null);
    ask.resolve(ok);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(false);
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    // Tab goes round the dialog's own buttons only.
    const buttons = [...dialog.current.querySelectorAll<HTMLElement>('button')];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    // Adding length - 1 steps back one without going negative. With two buttons, Tab from index 1
    // gives (1 + 1) % 2 = 0, and Shift+Tab from index 0 gives (0 + 1) % 2 = 1.
    const next = (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    event.preventDefault();
    // When the focus is on none of the buttons, indexOf gave -1 and the first button is taken.
    buttons[at < 0 ? 0 : next]?.focus();
  };
  return (
    <div class="backdrop" onClick={() => close(false)}>
      <div
        ref={dialog}
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialog-title"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => onKey(event as unknown as KeyboardEvent)}
      >
        <h2 id="dialog-title">{ask.title}</h2>
        <p>{ask.text}</p>
        <div class="dialog-actions">
          <button type="button" class="btn ghost" data-autofocus onClick={() => close(false)}>
            Batal
          </button>
          <button
            type="button"
            class={`btn ${ask.danger ? 'danger' : 'primary'}`}
            onClick={() => close(true)}
          >
            {ask.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Errors get the alert role and are announced at once; other kinds wait politely. The list comes
 * from the store, which this component just reads.
 */
export function Toasts() {
  const { toasts } = useApp();
  return (
    <div class="toasts" aria-live="polite">
      {toasts.map((t) => (
        <div class={`toast ${t.kind}`} key={t.id} role={t.kind === 'error' ? 'alert' : 'status'}>
          {t.text}
        </div>
      ))}
    </div>
  );
}
