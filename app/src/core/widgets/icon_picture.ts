import { iconSvgUri, type IconName } from './icons';

// Icons as CSS images, for the few components the web draws with the page's own elements. An SVG
// picture is drawn again each time the page paints it, which a list of cards coming in as it
// scrolls felt; so each icon is drawn once into a bitmap at the screen's density, and later
// elements show the bitmap. The first ones show the SVG picture meanwhile.

/** Each icon's picture: the SVG one until its bitmap is drawn, then the bitmap. */
const pictures = new Map<string, string>();

/** The icon as a CSS `background-image` value; the element sizes it (`background-size: 100% 100%`). */
export function iconPicture(name: IconName, color: string, size = 24, crop?: { width: number; height: number }): string {
  const key = `${name}|${color}|${size}|${crop?.width ?? ''}x${crop?.height ?? ''}`;
  const known = pictures.get(key);
  if (known !== undefined) return known;
  const svg = iconSvgUri(name, color, size, crop);
  pictures.set(key, `url("${svg}")`);
  drawBitmap(svg, crop?.width ?? size, crop?.height ?? size)
    .then((url) => pictures.set(key, `url("${url}")`))
    .catch(() => {
      // the SVG picture stays
    });
  return pictures.get(key)!;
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
