// The toast queue without its drawing, so services can raise toasts without pulling in the UI
// toolkit (the host that draws them is in cw_toast.tsx).

export enum CwToastType {
  success = 'success',
  error = 'error',
  warning = 'warning',
  info = 'info',
}

export interface CwToastOptions {
  /** How long the toast stays; 3 s when not given. */
  duration?: number;
  /** When given, the toast offers "Annuler", which runs this once. */
  onUndo?: () => void;
  /** When given, tapping the toast's message runs this once and the toast leaves (a notice that opens a page). */
  onPress?: () => void;
}

export interface ToastEntry {
  id: number;
  message: string;
  type: CwToastType;
  duration: number;
  /** When it was raised (`Date.now()`): a toast drawn again elsewhere keeps only the rest of its time. */
  shownAt: number;
  onUndo?: () => void;
  onPress?: () => void;
}

/** The toasts on screen, oldest first; the host draws the newer ones above. */
class ToastStore {
  private entries: ToastEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  add(message: string, type: CwToastType, options: CwToastOptions): void {
    const entry: ToastEntry = {
      id: this.nextId++,
      message,
      type,
      duration: options.duration ?? 3000,
      shownAt: Date.now(),
      onUndo: options.onUndo,
      onPress: options.onPress,
    };
    this.entries = [...this.entries, entry];
    this.emit();
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  clear(): void {
    this.entries = [];
    this.emit();
  }

  snapshot = (): ToastEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const toastStore = new ToastStore();

/**
 * Passing messages about the outcome of an action. Toasts live in the overlay above every page,
 * so they outlast the page that raised them; services may raise them too.
 */
export const CwToast = {
  show(message: string, type: CwToastType, options: CwToastOptions = {}): void {
    toastStore.add(message, type, options);
  },
  /** Removes every toast at once (tests and sign-out screens). */
  clearAll(): void {
    toastStore.clear();
  },
};

