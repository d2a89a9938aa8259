import type { Locator, Page } from 'playwright-core';

interface FocusLook {
  /** The browser's own outline around the input, as "style width". */
  outline: string;
  /** The border of the input's frame: the input itself or the nearest ancestor that draws one. */
  frame: string;
}

function focusLook(input: Locator): Promise<FocusLook> {
  return input.evaluate((el) => {
    const style = getComputedStyle(el);
    const outline = style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0 ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle !== 'none') {
        return { outline, frame: `${s.borderTopWidth} ${s.borderTopColor}` };
      }
    }
    return { outline, frame: 'none' };
  });
}

/**
 * The text fields of the page that, once focused, show the browser's own outline, or whose frame
 * does not mark the focus (its border stays as it was). Each is named by its accessible name.
 */
export async function fieldsWithoutOwnFocus(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const inputs = page.locator('input:not([type="checkbox"]):not([type="radio"]), textarea').filter({ visible: true });
  for (const input of await inputs.all()) {
    const name = (await input.getAttribute('aria-label')) ?? (await input.getAttribute('placeholder')) ?? '?';
    await input.blur();
    await page.waitForTimeout(100);
    const before = await focusLook(input);
    await input.focus();
    await page.waitForTimeout(200);
    const after = await focusLook(input);
    if (after.outline !== 'none') faults.push(`${name}: the browser's outline (${after.outline})`);
    if (after.frame === before.frame) faults.push(`${name}: the frame does not mark the focus (${after.frame})`);
    await input.blur();
  }
  return faults;
}
