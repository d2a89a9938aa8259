/*
 * Checks how a stored document becomes a library resource: the defaults of missing fields, the
 * exact type names, and the conversion of odd values. Each case goes through one helper with a
 * fixed id and clock.
 */
import { Timestamp } from '@/platform/docdb/timestamp';
import { libraryResourceFromMap, LibraryResourceType } from './library_resource';

/**
 * A fixed clock makes the fallback date comparable; with the real one the default `createdAt`
 * would differ at each run.
 */
const NOW = new Date(2026, 0, 5);
const read = (data: Record<string, unknown>) => libraryResourceFromMap('r1', data, () => NOW);

describe('LibraryResource.fromMap', () => {
  it('takes the defaults of a bare document', () => {
    expect(read({})).toEqual({
      id: 'r1', farmId: '', authorId: '', authorName: 'Membre Quilso', title: '', summary: '', fileUrl: '', coverUrl: '', meta: '',
      tags: [], downloadCount: 0, createdAt: NOW, type: LibraryResourceType.document, status: 'approved',
    });
  });

  // Type names match by exact case, so "Video" falls back to a document just as "podcast" does.
  it.each([
    ['ebook', LibraryResourceType.ebook],
    ['video', LibraryResourceType.video],
    ['Video', LibraryResourceType.document],
    ['EBOOK', LibraryResourceType.document],
    ['podcast', LibraryResourceType.document],
  ])('reads the type %p as %s', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  it.each([
    ['blank tags dropped, spaces around kept', { tags: ['', '   ', ' sante '] }, { tags: [' sante '] }],
    ['a real count truncated', { downloadCount: 4.8 }, { downloadCount: 4 }],
    ['a time stamp', { createdAt: Timestamp.fromDate(new Date(2025, 2, 1)) }, { createdAt: new Date(2025, 2, 1) }],
    ['a date as text, read as now', { createdAt: '2025-03-01' }, { createdAt: NOW }],
    ['a number as a title, as text', { title: 42 }, { title: '42' }],
    ['a status of its own', { status: 'rejected' }, { status: 'rejected' }],
  ])('reads %s', (_name, data, expected) => {
    // Compares the named fields alone; the bare document above covers the full set of defaults.
    expect(read(data)).toMatchObject(expected);
  });
});
