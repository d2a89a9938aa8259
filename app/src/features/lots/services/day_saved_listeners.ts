/**
 * Who is told that a day's data was recorded (sent, or queued offline): start-up connects the
 * evening reminder, which then stands down for the day. A listener never makes a write fail.
 */
export class DaySavedListeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; answers the way to remove it. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
