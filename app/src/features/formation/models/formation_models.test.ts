/*
 * Checks how strictly course JSON is read and how colour texts become CSS colours. The builders
 * hold just the required keys, so each case differs from a valid record by what it passes in.
 */
import { formationCourseFromJson, hexToColor } from './formation_models';

const chapter = (over: Record<string, unknown> = {}) => ({ id: 1, title: 'Ch', ...over });
const course = (over: Record<string, unknown> = {}) => ({ id: 1, title: 'Cours', ...over });

describe('course readers', () => {
  // Null and absent keys must behave alike: `subtitle` and `xp_reward` are null here, the other
  // defaulted keys are left out.
  it('take the defaults for absent or null keys', () => {
    const c = formationCourseFromJson(course({ subtitle: null, chapters: [chapter({ xp_reward: null })] }));
    expect(c).toMatchObject({ subtitle: '', emoji: '📚', accentColorHex: '#7C3AED', hasInternship: false, objectives: [] });
    expect(c.chapters[0]).toMatchObject({ iconKey: 'menu_book', colorHex: '#16A34A', xpReward: 100, sections: [], quiz: [] });
    expect(formationCourseFromJson(course()).chapters).toEqual([]);
  });

  // Most of these faults sit deep inside a chapter, which shows that an error in a nested record
  // rejects the whole course.
  it.each([
    ['an id given as text', course({ id: '1' })],
    ['a title missing', { id: 1 }],
    ['points with a fraction', course({ chapters: [chapter({ xp_reward: 1.5 })] })],
    ['an objective that is not a text', course({ objectives: ['a', 3] })],
    ['a question without options', course({ chapters: [chapter({ quiz: [{ id: 1, question: 'Q', correct_index: 0 }] })] })],
    ['a section without content', course({ chapters: [chapter({ sections: [{ id: 1, title: 'S' }] })] })],
    ['a media without its address', course({ chapters: [chapter({ sections: [{ id: 1, title: 'S', content: 'x', media_items: [{ id: 1 }] }] })] })],
    ['a boolean as text', course({ has_internship: 'true' })],
  ])('fail on %s', (_name, json) => {
    expect(() => formationCourseFromJson(json)).toThrow();
  });

  // The comparison is exact, so 'Video' with a capital is an image; null takes the default.
  it.each([
    ['video', 'video'],
    ['Video', 'image'],
    [null, 'image'],
  ])('read media type %p as %s', (type, expected) => {
    const c = formationCourseFromJson(course({ chapters: [chapter({ sections: [{ id: 1, title: 'S', content: 'x', media_items: [{ id: 1, url: 'u', media_type: type }] }] })] }));
    expect(c.chapters[0]!.sections[0]!.mediaItems[0]!.mediaType).toBe(expected);
  });

  // Guards the null check in the reader: a fallback applied with || would turn 0 into 100.
  it('keep xp_reward 0 as 0', () => {
    expect(formationCourseFromJson(course({ chapters: [chapter({ xp_reward: 0 })] })).chapters[0]!.xpReward).toBe(0);
  });

  // Eight digits carry the alpha first, while CSS wants it last: 80 16A34A becomes 16A34A 80. An
  // alpha of FF is dropped.
  it.each([
    ['#16A34A', '#16A34A'],
    ['16A34A', '#16A34A'],
    ['FF16A34A', '#16A34A'],
    ['#8016A34A', '#16A34A80'],
    ['green', '#7C3AED'],
    ['', '#7C3AED'],
  ])('read colour %p as %s', (hex, css) => {
    expect(hexToColor(hex)).toBe(css);
  });
});
