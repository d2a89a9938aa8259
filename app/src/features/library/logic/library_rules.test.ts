/*
 * Checks the library rules on small in-memory values: the merge of two document maps, the search
 * filter, the download count and the submission checks. Records are built through the model's own
 * reader and then overridden, so a case names just the fields it is about. Expected texts are
 * compared as written, so a change of wording in the rules has to be made here too.
 */
import { libraryResourceFromMap, LibraryResourceType, type LibraryResource } from '../models/library_resource';
import { lockedText, matchesFilter, mergeResources, remaining, splitTags, summaryError, titleError, videoLinkError } from './library_rules';

/**
 * The tag is unaccented while the title carries "santé", which lets a case tell which of the two
 * fields a search matched.
 */
const resource = (over: Partial<LibraryResource> = {}): LibraryResource => ({
  ...libraryResourceFromMap('r', {}),
  title: 'Guide de la santé',
  summary: 'Prévenir',
  authorName: 'Awa',
  tags: ['sante'],
  ...over,
});

describe('merged list', () => {
  const at = (d: number) => new Date(2026, 0, d);
  // The model's reader looks at `createdAt`, which these maps lack, so the date is laid over its
  // result from `at`.
  const read = (id: string, data: Record<string, unknown>) => ({ ...libraryResourceFromMap(id, data), createdAt: data.at as Date });
  it('lists an own document once, its own copy in place of the approved one, newest first', () => {
    const approved = new Map([['a', { at: at(1), title: 'A' }], ['b', { at: at(3), title: 'B approuvé' }]]);
    const own = new Map([['b', { at: at(3), title: 'B à moi', status: 'pending' }], ['c', { at: at(2), title: 'C' }]]);
    // Ids "b", "c" and "a" carry days 3, 2 and 1; "b" is in both maps and keeps its own title.
    expect(mergeResources(approved, own, read).map((r) => [r.id, r.title])).toEqual([['b', 'B à moi'], ['c', 'C'], ['a', 'A']]);
  });
});

describe('library search', () => {
  it.each([
    ['SANTE finds the tag sante', null, 'SANTE', resource(), true],
    ['SANTE does not fold the accent of santé', null, 'SANTE', resource({ tags: [] }), false],
    ['only spaces show everything', null, '   ', resource(), true],
    ['the author’s name', null, 'awa', resource(), true],
    ['another type', LibraryResourceType.video, '', resource(), false],
    ['its type and a word of the summary', LibraryResourceType.document, 'prév', resource(), true],
  ] as const)('%s', (_name, type, search, r, expected) => {
    expect(matchesFilter(r, type, search)).toBe(expected);
  });
});

describe('download rule', () => {
  // The count is clamped to 0..2 before the subtraction: 5 leaves 0 and -1 leaves 2. The plural
  // "s" starts at 2.
  it.each([
    [0, 2, 'Il vous reste 2 soumissions.'],
    [1, 1, 'Il vous reste 1 soumission.'],
    [5, 0, 'Il vous reste 0 soumission.'],
    [-1, 2, 'Il vous reste 2 soumissions.'],
  ])('with %i approved, %i remain', (count, left, end) => {
    expect(remaining(count)).toBe(left);
    expect(lockedText(count).endsWith(end)).toBe(true);
  });
});

describe('submission checks', () => {
  // Lengths are taken after trimming: "Guide" has 5 characters and fails, "Guides" has 6 and
  // passes.
  it.each([
    [titleError, '  Guide  ', 'Entrez un titre plus descriptif.'],
    [titleError, 'Guides', null],
    [summaryError, 'trop court', 'Ajoutez un resume plus detaille.'],
    [summaryError, 'Un résumé assez long pour passer.', null],
    [videoLinkError, 'youtube.com/watch?v=1', 'Entrez un lien valide.'],
    [videoLinkError, '  https://youtube.com/watch?v=1 ', null],
    [videoLinkError, 'https://', 'Entrez un lien valide.'],
  ] as const)('%p of %p', (check, text, error) => {
    expect(check(text)).toBe(error);
  });

  it('keeps the first six tags, trimmed, blanks dropped', () => {
    // Blanks go before the cut to six, so they use up no place and "g" is the one dropped.
    expect(splitTags(' a, ,b,c ,, d,e,f,g')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});
