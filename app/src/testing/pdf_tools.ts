// Reading PDFs built in tests with Debian's poppler-utils: their text, their fonts and their
// pages as pictures (kept under the system's temporary folder to be looked at).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const NODE_MODULES = path.resolve(__dirname, '..', '..', '..', 'node_modules');

/** A font file of an @expo-google-fonts package, as the app ships it. */
export function googleFont(family: 'montserrat' | 'lato', file: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(NODE_MODULES, '@expo-google-fonts', family, file)));
}

export interface PdfFile {
  path: string;
  text(): string;
  /** The names of the embedded faces, as pdffonts lists them. */
  fonts(): string[];
  pageCount(): number;
  /** Renders the pages as PNG files (at a small resolution) and gives their paths. */
  pictures(dpi?: number): string[];
}

export function writePdf(bytes: Uint8Array, name: string): PdfFile {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-pdf-'));
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return {
    path: file,
    text: () => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
    fonts: () =>
      execFileSync('pdffonts', [file], { encoding: 'utf8' })
        .split('\n')
        .slice(2)
        .filter((l) => l.trim() !== '')
        .map((l) => l.split(/\s+/)[0] ?? ''),
    pageCount: () => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0),
    pictures: (dpi = 50) => {
      execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, path.join(dir, 'page')]);
      return readdirSync(dir)
        .filter((f) => f.startsWith('page') && f.endsWith('.png'))
        .sort()
        .map((f) => path.join(dir, f));
    },
  };
}
