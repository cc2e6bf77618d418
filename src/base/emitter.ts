/** The events the host sends to the page. */
export type HostEventName = 'profile' | 'importProgress' | 'video' | 'clips' | 'job';

export type EventSender = (name: HostEventName, data: unknown) => void;
export type EventListener = EventSender;

let sender: EventSender | null = null;
const listeners = new Set<EventListener>();

/** Installs the function that forwards events to the page; null removes it. */
export function setSender(fn: EventSender | null): void {
  sender = fn;
}

function deliver(fn: EventListener, name: HostEventName, data: unknown): void {
  try {
    fn(name, data);
  } catch {
    // Events are a side channel: a page that went away must not fail the save that announced it.
  }
}

/** Sends an event to the page, then to every local listener in subscription order; never waits. */
export function emit(name: HostEventName, data?: unknown): void {
  if (sender) deliver(sender, name, data);
  for (const listener of [...listeners]) deliver(listener, name, data);
}

/** Adds a local listener; the returned function removes it again. */
export function onEmit(listener: EventListener): () => void {
  // A wrapper, so that one function subscribed twice is also called twice.
  const entry: EventListener = (name, data) => listener(name, data);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}
