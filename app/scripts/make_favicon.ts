// `npx tsx scripts/make_favicon.ts`: draws the app's mark (the logo view's own art) as the PNG
// that app.json gives as the web favicon; Expo's export turns it into favicon.ico. Drawn here
// with a few lines of geometry and Node's zlib rather than with an image library, for one file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { QUILSO_LOGO_ART as ART } from '../src/core/widgets/quilso_logo_art';

const SIZE = 192;
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;
const OUT = path.join(__dirname, '..', 'assets', 'favicon.png');

type Point = [number, number];
type Rgba = [number, number, number, number];

/**
 * Expects six hex digits after an optional #; the shorthand #abc would leave the last channel NaN.
 * Alpha is fixed at 255, so transparency comes from colourAt alone.
 */
function rgba(hex: string): Rgba {
  const v = hex.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), 255];
}

/** The outline of an absolute M/L/C/Z path, its curves cut into short lines. */
function outline(d: string): Point[] {
  // Spaces and commas fall away here, so the loop sees a flat list of commands and numbers.
  const tokens = d.match(/[MLCZ]|-?\d*\.?\d+/g) ?? [];
  const points: Point[] = [];
  let i = 0;
  let command = '';
  const next = () => Number(tokens[i++]);
  while (i < tokens.length) {
    // A command stays in force until the next letter, so "L 1 2 3 4" yields two points. Z adds
    // none, because inside() joins the last point to the first.
    if (/[MLCZ]/.test(tokens[i])) command = tokens[i++];
    if (command === 'Z') continue;
    if (command === 'M' || command === 'L') {
      points.push([next(), next()]);
    } else if (command === 'C') {
      const p0 = points[points.length - 1];
      const [p1, p2, p3]: Point[] = [[next(), next()], [next(), next()], [next(), next()]];
      // Starts at 1 because p0 is already in the list; the last step has t = 1 and lands on p3,
      // where a following curve begins.
      for (let s = 1; s <= 32; s += 1) {
        const t = s / 32;
        const u = 1 - t;
        const x = u ** 3 * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t ** 3 * p3[0];
        const y = u ** 3 * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t ** 3 * p3[1];
        points.push([x, y]);
      }
    }
  }
  return points;
}

/**
 * Even-odd rule: a ray towards larger x flips the result at each edge it crosses. In the square
 * 0..4, the point (2, 2) crosses just the edge at x = 4, so it is inside. The strict comparison on
 * both ends counts a shared corner once and skips horizontal edges, which would divide by zero.
 */
function inside(polygon: readonly Point[], [x, y]: Point): boolean {
  let result = false;
  for (let a = 0, b = polygon.length - 1; a < polygon.length; b = a++) {
    const [xa, ya] = polygon[a];
    const [xb, yb] = polygon[b];
    if (ya > y !== yb > y && x < ((xb - xa) * (y - ya)) / (yb - ya) + xa) result = !result;
  }
  return result;
}

/**
 * Projects the point on the segment and clamps to its ends, which gives round caps. From (0, 0) to
 * (10, 0) with half width 2, the point (12, 0) has t = 1.2, clamped to 1, and its distance 2 still
 * counts. The two ends must differ, or t is 0/0.
 */
function nearSegment([x, y]: Point, [ax, ay]: readonly number[], [bx, by]: readonly number[], halfWidth: number): boolean {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= halfWidth;
}

/**
 * Clamps the point to the inner square that holds the corner centres, then measures the distance.
 * With side 192 and radius 40, (10, 10) is 42.4 from (40, 40) and so outside, while (10, 100) is
 * 30 from (40, 100) and inside.
 */
function inRoundedSquare([x, y]: Point, side: number, radius: number): boolean {
  const cx = Math.max(radius, Math.min(side - radius, x));
  const cy = Math.max(radius, Math.min(side - radius, y));
  return x >= 0 && y >= 0 && x <= side && y <= side && Math.hypot(x - cx, y - cy) <= radius;
}

/** The colour at a point of the square, transparent outside its rounded corners. */
function colourAt(point: Point, egg: readonly Point[]): Rgba {
  if (!inRoundedSquare(point, SIZE, SIZE * ART.radiusRatio)) return [0, 0, 0, 0];
  const glyph = SIZE * ART.glyphRatio;
  const offset = (SIZE - glyph) / 2;
  // From pixels to the art's viewBox units, with the glyph centred in the square. The tail is
  // tested before the egg, so it is painted over it.
  const g: Point = [((point[0] - offset) / glyph) * ART.viewBox, ((point[1] - offset) / glyph) * ART.viewBox];
  if (nearSegment(g, ART.tail.from, ART.tail.to, ART.tail.width / 2)) return rgba(ART.tail.stroke);
  if (inside(egg, g)) return rgba(ART.egg.fill);
  return rgba(ART.background);
}

function pixels(): Buffer {
  const egg = outline(ART.egg.d);
  // Each row is one filter byte and four bytes per pixel: 769 bytes for 192 pixels.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (SIZE * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x += 1) {
      // Averaged with premultiplied alpha, so the edges do not darken.
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const [r, g, b, a] = colourAt([x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES], egg);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const alpha = sum[3] / SAMPLES ** 2;
      const at = row + 1 + x * 4;
      // Dividing by the summed alpha undoes the weighting: with 8 of 16 samples opaque the colour
      // stays whole and alpha becomes 128. The zero test avoids 0/0 where no sample is covered.
      for (let c = 0; c < 3; c += 1) rows[at + c] = sum[3] === 0 ? 0 : Math.round(sum[c] / sum[3]);
      rows[at + 3] = Math.round(alpha);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final shift makes the result unsigned; a negative number would make writeUInt32BE throw.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 of the header stay zero: deflate, the standard filter set and no interlacing.
 */
function png(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(OUT, png());
console.log(`${path.relative(process.cwd(), OUT)}: ${SIZE}×${SIZE}`);
