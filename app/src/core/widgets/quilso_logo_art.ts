/**
 * The app's mark as plain data, shared by the logo view and the script that draws the web
 * favicon (which runs in Node, so nothing here imports the theme: its colours are written out
 * and held equal to the palette by a test).
 */
export const QUILSO_LOGO_ART = {
  /** The rounded square behind the glyph (the palette's deep teal). */
  background: '#135E5D',
  /** Corner radius and glyph side, as parts of the square's side. */
  radiusRatio: 0.3,
  glyphRatio: 0.62,
  /** The glyph's own square, in its units. */
  viewBox: 24,
  /** A white egg… */
  egg: {
    d: 'M12 2.5 C8 2.5 4.8 8.2 4.8 13 C4.8 17.6 8 21 12 21 C16 21 19.2 17.6 19.2 13 C19.2 8.2 16 2.5 12 2.5 Z',
    fill: '#FFFFFF',
  },
  /** …with the tail of a Q, round-capped (the palette's pale teal). */
  tail: { from: [14.2, 16.2], to: [19.6, 21.6], width: 2.6, stroke: '#BFE3DD' },
} as const;
