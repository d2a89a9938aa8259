import { processColor } from 'react-native';

/**
 * The few colour operations React Navigation's header, search bar, badge and button ask of the
 * `color` package (app/metro.config.js sends their import here). That package brings four others
 * (about 8 kB compressed) for these five calls, wherever the header's code is loaded; the parsing
 * is React Native's own, so every colour React Native accepts is understood.
 */
export class NavigationColor {
  private constructor(
    private readonly r: number,
    private readonly g: number,
    private readonly b: number,
    private readonly a: number,
  ) {}

  static parse(input: unknown): NavigationColor {
    if (input instanceof NavigationColor) return input;
    // React Native's colour numbers are 0xAARRGGBB on every platform.
    const argb = typeof input === 'string' || typeof input === 'number' ? processColor(input) : null;
    if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
    const a = ((argb >>> 24) & 0xff) / 255;
    return new NavigationColor((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, Math.round(a * 100) / 100);
  }

  /** The opacity (0–1); given a value, the same colour at that opacity. */
  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    if (value === undefined) return this.a;
    return new NavigationColor(this.r, this.g, this.b, clamp(value, 0, 1));
  }

  /** The opacity lowered by `ratio` of itself (0.85: 15 % of it is left). */
  fade(ratio: number): NavigationColor {
    return this.alpha(this.a - this.a * ratio);
  }

  /** Lightness lowered by `ratio` of itself, hue and saturation kept. */
  darken(ratio: number): NavigationColor {
    const [h, s, l] = toHsl(this.r, this.g, this.b);
    const [r, g, b] = fromHsl(h, s, l - l * ratio);
    return new NavigationColor(r, g, b, this.a);
  }

  /** Dark by the YIQ brightness used for text over a colour. */
  isDark(): boolean {
    return (this.r * 299 + this.g * 587 + this.b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    return this.a === 1 ? `rgb(${this.r}, ${this.g}, ${this.b})` : `rgba(${this.r}, ${this.g}, ${this.b}, ${this.a})`;
  }

  toString(): string {
    return this.string();
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const light = clamp(l, 0, 1);
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(light, 1 - light);
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Called as the package is, without `new`. */
export default function Color(input: unknown): NavigationColor {
  return NavigationColor.parse(input);
}
