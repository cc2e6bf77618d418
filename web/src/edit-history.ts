// The editor's undo and redo: every change of the clip's edit or span, kept while the editor is open.
// Quick runs of the same change (typing, a slider, a drag) make one step.
import type { ClipEdit } from './types';

export interface SpanStep {
  start: number;
  end: number;
}

export type HistoryStep =
  | { kind: 'edit'; before: ClipEdit; after: ClipEdit; fields: string; at: number }
  | { kind: 'trim'; before: SpanStep; after: SpanStep };

/** Changes of the same fields closer together than this are one step. */
export const MERGE_MS = 800;

export interface History {
  undo: HistoryStep[];
  redo: HistoryStep[];
}

export const emptyHistory = (): History => ({ undo: [], redo: [] });

/** The history with a new step; a new step clears what could be redone. */
export function record(history: History, step: HistoryStep): History {
  const last = history.undo.at(-1);
  if (
    step.kind === 'edit' &&
    last?.kind === 'edit' &&
    last.fields === step.fields &&
    step.at - last.at < MERGE_MS
  ) {
    return { undo: [...history.undo.slice(0, -1), { ...step, before: last.before }], redo: [] };
  }
  return { undo: [...history.undo, step], redo: [] };
}

/** The step undone and the history after it; null when there is nothing to undo. */
export function undoStep(history: History): { step: HistoryStep; history: History } | null {
  const step = history.undo.at(-1);
  if (!step) return null;
  return { step, history: { undo: history.undo.slice(0, -1), redo: [...history.redo, step] } };
}

export function redoStep(history: History): { step: HistoryStep; history: History } | null {
  const step = history.redo.at(-1);
  if (!step) return null;
  return { step, history: { undo: [...history.undo, step], redo: history.redo.slice(0, -1) } };
}

/** Ctrl+Z (Cmd+Z) undoes; Ctrl+Shift+Z and Ctrl+Y redo. */
export function historyKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>) {
  if (!event.ctrlKey && !event.metaKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}
