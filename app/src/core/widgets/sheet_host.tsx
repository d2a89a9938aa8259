import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The sheets shown through the host, in the order they opened. A sheet is drawn by the host at the
 * root rather than inside the component that shows it, so a list cell whose views the list
 * recycles or clips takes no sheet down with it.
 */
class SheetStore {
  private entries: { id: number; element: ReactNode }[] = [];
  private listeners = new Set<() => void>();
  private ids = 0;
  hosts = 0;

  nextId(): number {
    this.ids += 1;
    return this.ids;
  }

  put(id: number, element: ReactNode): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at >= 0 && this.entries[at].element === element) return;
    this.entries = at >= 0 ? this.entries.map((e) => (e.id === id ? { id, element } : e)) : [...this.entries, { id, element }];
    this.emit();
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  addHost(): () => void {
    this.hosts += 1;
    this.emit();
    return () => {
      this.hosts -= 1;
      this.emit();
    };
  }

  snapshot = () => this.entries;
  hosted = () => this.hosts > 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one store of open sheets: the host draws it, `AppSheet` and `showSheet` fill it. */
export const sheetStore = new SheetStore();

/** Mounted once at the root, inside the theme and language providers: it draws every open sheet. */
export function SheetHost() {
  useEffect(() => sheetStore.addHost(), []);
  const entries = useSyncExternalStore(sheetStore.subscribe, sheetStore.snapshot, sheetStore.snapshot);
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.element}</Fragment>
      ))}
    </>
  );
}

/**
 * Opens a sheet from an action rather than from a screen's own state (an entry sheet's static
 * `show`): `render` gets the function that closes it, and the promise settles once it is closed.
 * It needs the `SheetHost`, whose providers the sheet sees.
 */
export function showSheet(render: (close: () => void) => ReactNode): Promise<void> {
  const id = sheetStore.nextId();
  return new Promise((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      sheetStore.remove(id);
      resolve();
    };
    sheetStore.put(id, render(close));
  });
}
