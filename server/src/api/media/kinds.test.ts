/*
 * Checks the two steps that settle an upload's kind: reading the declared content type, then
 * comparing it with the file's first bytes. The byte samples are short heads, not whole files.
 */
import { describe, expect, it } from 'vitest';
import { kindForContentType, verifiedKind, type MediaKindName } from './kinds.js';

/**
 * latin1 turns each character into one byte, so escapes such as \x14 keep their offsets.
 */
const bytes = (head: number[] | string) =>
  typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);

describe('kindForContentType', () => {
  // Types outside the table give null rather than falling back to other.
  it.each([
    ['image/jpeg', 'jpeg'],
    ['IMAGE/PNG', 'png'],
    ['audio/mp4; codecs=mp4a.40.2', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['application/octet-stream', 'other'],
    ['image/svg+xml', null],
    ['text/html', null],
    ['', null],
  ] as const)('%j is %s', (type, kind) => {
    expect(kindForContentType(type)).toBe(kind);
  });
});

describe('verifiedKind', () => {
  // For 0xfb the layer bits (& 0x06) give 2, so MP3 is accepted; for 0xf1 they give 0, which MP3
  // refuses and AAC requires.
  it.each<[string, MediaKindName, number[] | string, MediaKindName | null]>([
    ['GIF89a', 'gif', 'GIF89a\x01\x00', 'gif'],
    ['GIF87a', 'gif', 'GIF87a\x01\x00', 'gif'],
    ['a QuickTime video', 'mp4', '\x00\x00\x00\x14ftypqt  ', 'mp4'],
    ['an MP3 frame without tag', 'mp3', [0xff, 0xfb, 0x90, 0x64], 'mp3'],
    ['an ADTS AAC frame', 'aac', [0xff, 0xf1, 0x50, 0x80], 'aac'],
    ['an ADTS frame as MP3 (layer 0 is reserved)', 'mp3', [0xff, 0xf1, 0x50, 0x80], null],
    ['a RIFF that is not WebP', 'webp', 'RIFF\x24\x00\x00\x00WAVEfmt ', null],
    ['a PNG signature cut short', 'png', [0x89, 0x50, 0x4e, 0x47], null],
    ['a raw file that is a PNG', 'other', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['a raw text file', 'other', 'Bonjour', 'other'],
    // Frame headers alone do not make a raw file audio.
    ['a raw file starting like MP3', 'other', [0xff, 0xfb, 0x90, 0x64], 'other'],
  ])('%s', (_label, declared, head, expected) => {
    expect(verifiedKind(declared, bytes(head))).toBe(expected);
  });
});
