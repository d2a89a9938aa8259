import type { ReactNode } from 'react';

// What the viewer's shell and its lazily loaded view share.

/** "2 / 6", counted from 1; nothing for a single item. */
export function positionLabel(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1} / ${count}` : null;
}

export interface MediaViewerProps<T> {
  visible: boolean;
  items: readonly T[];
  /** The page shown first. */
  initialIndex: number;
  onClose(): void;
  /** Draws one page; `active` is true for the page in view (a video plays only there). */
  renderPage(item: T, index: number, active: boolean, setZoomed: (zoomed: boolean) => void): ReactNode;
  testID?: string;
}
