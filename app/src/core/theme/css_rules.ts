/**
 * Adds CSS rules to the page once, under `id`: the class rules of the few components the web draws
 * with the browser's own elements (files ending in .web.tsx). Nothing to do where there is no page.
 */
export function addCssRules(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
