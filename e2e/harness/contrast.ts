import type { Page } from 'playwright-core';

/** A text drawn below the contrast asked of it, as the page shows it. */
export interface LowContrastText {
  text: string;
  ratio: number;
  colour: string;
  background: string;
}

/**
 * Every visible text of the page (and every shown hint of an empty text field) whose contrast
 * with what lies under it is below `minimum` (WCAG AA: 4.5:1). The background is found by walking up the element's ancestors to the first
 * opaque fill and laying the translucent ones over it; a text whose background cannot be read
 * from styles is left out. Disabled and faded (inactive) controls are left out, as WCAG allows.
 */
export function lowContrastTexts(page: Page, minimum = 4.5): Promise<LowContrastText[]> {
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return null;
      const parts = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    /**
     * The opaque colour under an element, or null when it cannot be read from styles: a picture or
     * gradient lies under it, or no ancestor draws an opaque fill (a text over a drawing, such as
     * the tour's dimming, which is vector art).
     */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') return null;
        const fill = parse(style.backgroundColor);
        if (fill && fill[3] > 0) layers.push(fill);
        if (fill && fill[3] >= 1) {
          let colour = fill;
          for (const layer of layers.reverse().slice(1)) colour = over(layer, colour);
          return colour;
        }
      }
      return null;
    };
    const contrast = (fg: Rgba, bg: Rgba) => {
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : Math.round(v * 100) / 100)).join(', ')})`;
    const entry = (text: string, ratio: number, colour: Rgba, background: Rgba) => ({
      text: text.slice(0, 40),
      ratio: Math.round(ratio * 100) / 100,
      colour: css(colour),
      background: css(background),
    });
    const found: { text: string; ratio: number; colour: string; background: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || !text || seen.has(el)) continue;
      seen.add(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      if (el.closest('[aria-disabled="true"], [aria-hidden="true"], :disabled')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      if (opacity < 0.99) continue;
      const background = backgroundOf(el);
      const colour = parse(style.color);
      if (!background || !colour) continue;
      const ratio = contrast(over(colour, background), background);
      if (ratio < min) found.push(entry(text, ratio, colour, background));
    }
    // The hints of empty text fields, which the browser draws in the field's placeholder colour.
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      const rect = input.getBoundingClientRect();
      if (input.value !== '' || !input.placeholder || rect.width === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      const background = backgroundOf(input);
      const colour = parse(getComputedStyle(input, '::placeholder').color);
      if (!background || !colour) continue;
      const ratio = contrast(over(colour, background), background);
      if (ratio < min) found.push(entry(input.placeholder, ratio, colour, background));
    }
    return found;
  }, minimum);
}
