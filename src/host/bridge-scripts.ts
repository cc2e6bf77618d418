/** The scripts the host injects into the page: call replies and events. */

const json = (value: unknown): string => (value === undefined ? 'null' : JSON.stringify(value));

/** Resolves the page's call `id`; the id is a number, written in its decimal form. */
export function replyScript(id: number, ok: boolean, value: unknown): string {
  return `window.__morlix&&window.__morlix.resolve(${id},${ok},${json(value)});true;`;
}

export function eventScript(name: string, data: unknown): string {
  return `window.__morlix&&window.__morlix.emit(${JSON.stringify(name)},${json(data)});true;`;
}
