/** Where a target is on screen, in window coordinates. */
export interface TourRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a tour needs of an element: its place in the window (every host view has it). */
export interface MeasurableNode {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Marks the element a tour step lights: `<View ref={key.ref}>`. The key knows the element while
 * it is mounted and measures it when the step comes.
 */
export class TourKey {
  private node: MeasurableNode | null = null;

  constructor(readonly name: string) {}

  /** The ref to give the target's host view. */
  readonly ref = (node: MeasurableNode | null): (() => void) | undefined => {
    if (node === null) return undefined;
    this.node = node;
    // Another element may have taken the key since: only our own removal clears it.
    return () => {
      if (this.node === node) this.node = null;
    };
  };

  /** Whether an element carries the key at this moment. */
  get attached(): boolean {
    return this.node !== null;
  }

  /** The element's place in the window; null when none carries the key or it has no size. */
  measure(): Promise<TourRect | null> {
    const node = this.node;
    if (node === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      node.measureInWindow((x, y, width, height) => {
        resolve(width > 0 || height > 0 ? { x, y, width, height } : null);
      });
    });
  }
}
