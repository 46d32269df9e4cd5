import type { BackButtonHandler } from './types';

interface Entry {
  priority: number;
  handler: BackButtonHandler;
}

/** The hardware back button's handlers: a press runs the highest-priority handler alone (the latest of equals), then every listener. */
export class BackButtonRegistry {
  private readonly entries: Entry[] = [];
  private readonly listeners: BackButtonHandler[] = [];

  register(priority: number, handler: BackButtonHandler): () => void {
    const entry = { priority, handler };
    this.entries.push(entry);
    return () => remove(this.entries, entry);
  }

  listen(listener: BackButtonHandler): () => void {
    // Wrapped so that the same function listening twice is two listeners, each removed on its own.
    const entry = () => listener();
    this.listeners.push(entry);
    return () => remove(this.listeners, entry);
  }

  /** How many listeners are registered. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  press(): void {
    let top: Entry | undefined;
    for (const entry of this.entries) {
      if (!top || entry.priority >= top.priority) top = entry;
    }
    // Copies: a handler may register or unregister while the press runs.
    const listeners = [...this.listeners];
    top?.handler();
    for (const listener of listeners) listener();
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** Callbacks waiting for the platform to be ready; once it is, new ones run at once. */
export class ReadyGate {
  private waiting: Array<() => void> | null = [];

  onReady(callback: () => void): void {
    if (this.waiting) this.waiting.push(callback);
    else callback();
  }

  open(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    for (const callback of waiting) callback();
  }

  get isOpen(): boolean {
    return this.waiting === null;
  }
}

/**
 * Whether the screen history has an earlier entry of the app's own. The router writes each history entry's state,
 * recording there the address it was entered from ("back", null on the first entry of the run). Unlike
 * history.length this counts only the app's own entries, and unlike a counter kept in memory it stays right after
 * a reload, as the browser's own back does.
 */
export function historyCanGoBack(win: Window): boolean {
  const state: unknown = win.history.state;
  return typeof state === 'object' && state !== null && typeof (state as { back?: unknown }).back === 'string';
}
