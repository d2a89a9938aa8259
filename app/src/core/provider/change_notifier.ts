export type Listener = () => void;

/**
 * State that screens watch: listeners are told after each change. `version` moves on every
 * notification so React's external-store hook sees a new snapshot of a mutable object.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A listener may remove itself (or others) while being told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; later notifications are ignored (late answers may still arrive). */
  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}
