// Watching, from inside the page, for the moment a text is first drawn: the benchmarks' first
// screens and the signed-in start's size check share it.

declare global {
  interface Window {
    __firstScreen?: number;
  }
}

/**
 * tsx keeps function names by wrapping them in a `__name` helper, which a function handed to the
 * page (serialised as text) would call there: the page gets a helper that does nothing.
 */
export const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/** A text of home's header, drawn with the page whatever its figures: home is drawn when it shows. */
export const HOME_TEXT = "Vue d'ensemble de votre exploitation";

/**
 * Runs in the page before its scripts: notes the time (from navigation start) of the first frame
 * where the text is laid out, not transparent, and not held back by a web font still in its block
 * period (the browser draws nothing for such text).
 */
export function watchForText(text: string): void {
  const heldByFont = (element: Element): boolean => {
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim();
    for (const face of document.fonts) {
      const blocks = face.display === 'auto' || face.display === 'block';
      if (blocks && face.status !== 'loaded' && face.family.replace(/["']/g, '') === family) return true;
    }
    return false;
  };
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return !heldByFont(element);
  };
  const check = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.nodeValue?.includes(text) && parent !== null && shown(parent)) {
          window.__firstScreen = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
