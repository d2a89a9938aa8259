import { iconSvgUri, type IconName } from './icons';

// Icons as CSS images, for the few components the web draws with the page's own elements. Each
// icon is a class whose rule holds its picture, so every element that shows it shares one image,
// which the browser fetches and decodes once: a picture given in each element's own style was
// fetched and decoded again for every card that took it, which a list of cards coming in as it
// scrolls felt. An SVG picture is drawn again each time the page paints it, so each icon is then
// drawn once into a bitmap at the screen's density, and its rule shows the bitmap.

/** The class of each icon picture made so far. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * The class that shows the icon as the element's `background-image`; the element sizes it
 * (`background-size: 100% 100%`).
 */
export function iconPictureClass(name: IconName, color: string, size = 24, crop?: { width: number; height: number }): string {
  const key = `${name}|${color}|${size}|${crop?.width ?? ''}x${crop?.height ?? ''}`;
  const known = classes.get(key);
  if (known !== undefined) return known;
  const className = `icon-pic-${classes.size}`;
  classes.set(key, className);
  const svg = iconSvgUri(name, color, size, crop);
  const rule = addRule(className, `url("${svg}")`);
  if (rule !== null) {
    drawBitmap(svg, crop?.width ?? size, crop?.height ?? size)
      .then((url) => {
        rule.style.backgroundImage = `url("${url}")`;
      })
      .catch(() => {
        // the SVG picture stays
      });
  }
  return className;
}

function addRule(className: string, picture: string): CSSStyleRule | null {
  if (typeof document === 'undefined') return null;
  if (sheet === null) {
    const style = document.createElement('style');
    style.id = 'icon-pictures';
    document.head.appendChild(style);
    sheet = style.sheet;
    if (sheet === null) return null;
  }
  const at = sheet.insertRule(`.${className}{background-image:${picture}}`, sheet.cssRules.length);
  return sheet.cssRules[at] as CSSStyleRule;
}

async function drawBitmap(svg: string, width: number, height: number): Promise<string> {
  if (typeof document === 'undefined' || typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error('no page to draw on');
  }
  const picture = new Image();
  picture.src = svg;
  await picture.decode();
  const density = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * density);
  canvas.height = Math.ceil(height * density);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('no bitmap');
  return URL.createObjectURL(blob);
}
